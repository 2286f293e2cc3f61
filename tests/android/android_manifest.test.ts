// The Android app as `expo prebuild` makes it from app.config.ts: the
// permissions it asks for, also after the libraries' manifests are merged in.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { permissionsOf, prebuildAndroid, type Prebuilt } from '../support/prebuild_android';
import { repoRoot } from '../support/spawn_backend';

/** What the app uses, and nothing else (the README names the reason for each). */
const expectedPermissions = ['android.permission.CAMERA', 'android.permission.INTERNET'];

let prebuilt: Prebuilt;

beforeAll(async () => {
  prebuilt = await prebuildAndroid();
}, 120000);

afterAll(() => prebuilt?.remove());

const mainManifest = () => prebuilt.read('app/src/main/AndroidManifest.xml');

/** Manifests of the installed packages with Android code, which Gradle merges into the app's. */
function libraryManifests(): { library: string; manifest: string }[] {
  const modules = path.join(repoRoot, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return packages
    .map((library) => ({ library, file: path.join(modules, library, 'android/src/main/AndroidManifest.xml') }))
    .filter(({ file }) => existsSync(file))
    .map(({ library, file }) => ({ library, manifest: readFileSync(file, 'utf8') }));
}

test('the prebuilt manifest asks for exactly CAMERA and INTERNET', () => {
  const asked = permissionsOf(mainManifest())
    .filter((permission) => !permission.removed)
    .map((permission) => permission.name);
  expect(asked.sort()).toEqual(expectedPermissions);
});

test('every other permission a library declares is removed from the merged manifest', () => {
  const removed = new Set(
    permissionsOf(mainManifest())
      .filter((permission) => permission.removed)
      .map((permission) => permission.name),
  );
  const leftOver = libraryManifests().flatMap(({ library, manifest }) =>
    permissionsOf(manifest)
      .filter(({ name, removed: own }) => !own && !expectedPermissions.includes(name) && !removed.has(name))
      .map(({ name }) => `${library}: ${name}`),
  );
  expect(leftOver).toEqual([]);
});
