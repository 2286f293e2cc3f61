// The Android app as `expo prebuild` makes it from app.config.ts: the
// permissions it asks for (also after the libraries' manifests are merged in),
// its icon, splash screen and system bars, and the links that open it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { permissionsOf, prebuildAndroid, type Prebuilt } from '../support/prebuild_android';
import { repoRoot } from '../support/spawn_backend';

/** What the app uses, and nothing else (the README names the reason for each). */
const expectedPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];

/**
 * Unset until beforeAll has finished, so it may be read only inside a test or a function called
 * from one; mainManifest is a function for that reason.
 */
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

test('the prebuilt manifest asks for exactly CAMERA, INTERNET and ACCESS_NETWORK_STATE', () => {
  // Entries marked as removed are left out, since they take a permission away instead of asking
  // for one. The result is sorted before comparing, so expectedPermissions has to stay in
  // alphabetical order.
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
  // A library's permission is left over when the library itself does not remove it, the app does
  // not expect it and the app's manifest has no removal for it. Each is reported with its
  // library's name, so a failure after adding a package shows where it came from.
  const leftOver = libraryManifests().flatMap(({ library, manifest }) =>
    permissionsOf(manifest)
      .filter(({ name, removed: own }) => !own && !expectedPermissions.includes(name) && !removed.has(name))
      .map(({ name }) => `${library}: ${name}`),
  );
  expect(leftOver).toEqual([]);
});

/** How far from the centre (in parts of half the side) the image's farthest visible pixel lies. */
function reachOf(file: string): number {
  const png = PNG.sync.read(readFileSync(path.join(repoRoot, file)));
  // Both axes are measured from this one number, so the image has to be square.
  const half = png.width / 2;
  let farthest = 0;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      if (png.data[(y * png.width + x) * 4 + 3] === 0) continue;
      farthest = Math.max(farthest, Math.hypot(x + 0.5 - half, y + 0.5 - half));
    }
  }
  // For an image 100 pixels wide half is 50: a visible pixel at x 79, y 49 lies about 29.5 from
  // the centre and gives 0.59. A visible corner pixel gives about 1.4, a fully transparent image
  // 0.
  return farthest / half;
}

describe('the look of a store app', () => {
  test('the adaptive icon has a foreground, the mint background and a monochrome layer for themed icons', () => {
    const icon = prebuilt.read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(icon).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(prebuilt.read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="iconBackground">#E7F6F1</color>',
    );
  });

  test.each([
    // An adaptive icon layer is 108 dp; every launcher mask keeps the circle of 66 dp.
    ['assets/adaptive_icon_foreground.png', 66 / 108],
    ['assets/adaptive_icon_monochrome.png', 66 / 108],
    // The splash screen's icon is cut to the circle of two thirds of its size.
    ['assets/splash_icon.png', 2 / 3],
  ])('%s keeps the leaf inside the safe circle', (file, safe) => {
    const reach = reachOf(file);
    // The lower bound catches a leaf that is missing or far too small: an icon layer has to reach
    // beyond 0.306 and stay within 0.611, the splash icon beyond 0.333 and within 0.667.
    expect(reach).toBeGreaterThan(safe / 2);
    expect(reach).toBeLessThanOrEqual(safe);
  });

  test('the splash screen shows the leaf on the page background, and the light style holds', () => {
    const colors = prebuilt.read('app/src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="splashscreen_background">#F4F7F5</color>');
    expect(colors).toContain('<color name="activityBackground">#F4F7F5</color>');
    expect(prebuilt.read('app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(prebuilt.read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  test('edge to edge: the bars are transparent over the pages, which keep clear of them themselves', () => {
    expect(prebuilt.read('gradle.properties')).toMatch(/^edgeToEdgeEnabled=true$/m);
    const styles = prebuilt.read('app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="android:statusBarColor">@android:color/transparent</item>');
    expect(styles).toContain('<item name="android:navigationBarColor">@android:color/transparent</item>');
  });
});

describe('links that open the app', () => {
  // The match is lazy, so it ends at the first closing tag and each filter comes out as its own
  // string; a greedy one would run several filters together and mix their attributes.
  const viewFilters = (manifest: string) =>
    [...manifest.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)]
      .map(([filter]) => filter)
      .filter((filter) => filter.includes('android.intent.action.VIEW'));

  test('without a site, auth links use the zelvo:// scheme, and no https address is claimed', () => {
    const filters = viewFilters(mainManifest());
    expect(filters.some((filter) => filter.includes('<data android:scheme="zelvo"/>'))).toBe(true);
    expect(filters.some((filter) => filter.includes('android:scheme="https"'))).toBe(false);
  });

  test('with SITE_URL, the site’s auth links are verified app links', async () => {
    // The shared project was made without this SITE_URL, so the test needs a second one and
    // removes it itself, in finally, even when an expectation fails.
    const withSite = await prebuildAndroid({ SITE_URL: 'https://zelvo.example.org/' });
    try {
      const filters = viewFilters(withSite.read('app/src/main/AndroidManifest.xml'));
      // The closing quotation mark is part of the search, so the trailing slash of SITE_URL must
      // not end up in the host. The checks below look at this one filter; without a match it is
      // undefined and the first of them fails.
      const site = filters.find((filter) => filter.includes('android:host="zelvo.example.org"'));
      expect(site).toContain('android:autoVerify="true"');
      expect(site).toContain('android:scheme="https"');
      expect(site).toContain('android:pathPrefix="/auth"');
      expect(site).toContain('android.intent.category.BROWSABLE');
    } finally {
      withSite.remove();
    }
  }, 120000);
});
