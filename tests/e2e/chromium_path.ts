// Finds a Chromium-family browser for the browser journeys, in this order:
// CHROMIUM_PATH; chromium, chromium-browser, google-chrome or microsoft-edge on
// PATH; the usual install places on macOS and Windows; a browser Playwright has
// installed.
import { accessSync, constants, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export type Environment = Record<string, string | undefined>;

const namesOnPath: readonly string[] = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

const macPlaces = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
];

function windowsPlaces(env: Environment): string[] {
  const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string =>
    Boolean(root),
  );
  const inRoot = [
    'Chromium\\Application\\chrome.exe',
    'Google\\Chrome\\Application\\chrome.exe',
    'Microsoft\\Edge\\Application\\msedge.exe',
  ];
  return roots.flatMap((root) => inRoot.map((place) => path.win32.join(root, place)));
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, env: Environment, platform: NodeJS.Platform): string | undefined {
  const separator = platform === 'win32' ? ';' : ':';
  const suffixes = platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  for (const dir of (env.PATH ?? '').split(separator).filter(Boolean)) {
    for (const suffix of suffixes) {
      const candidate = path.join(dir, name + suffix);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The executable of the browser Playwright installed, when it did install one. */
function playwrightBrowser(): string | undefined {
  try {
    const file = createRequire(__filename)('playwright-core').chromium.executablePath() as string;
    return file && existsSync(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser to drive, with where it was found, or undefined.
 * `env` and `platform` are parameters so the order can be checked without this machine's browsers.
 */
export type FoundBrowser = { path: string; source: string };

export function findBrowser({
  env = process.env,
  platform = process.platform,
  playwright = playwrightBrowser,
}: { env?: Environment; platform?: NodeJS.Platform; playwright?: () => string | undefined } = {}):
  FoundBrowser | undefined {
  if (env.CHROMIUM_PATH) return { path: env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' };
  for (const name of namesOnPath) {
    const found = onPath(name, env, platform);
    if (found) return { path: found, source: `${name} on PATH` };
  }
  const places = platform === 'darwin' ? macPlaces : platform === 'win32' ? windowsPlaces(env) : [];
  for (const place of places) if (existsSync(place)) return { path: place, source: 'its usual install place' };
  const installed = playwright();
  if (installed) return { path: installed, source: "Playwright's own download" };
  return undefined;
}

/** The browser's executable; the browser suite's set-up has made sure there is one. */
export function chromiumPath(): string {
  const found = findBrowser();
  if (!found) throw new Error('No browser for the browser journeys: install chromium or set CHROMIUM_PATH');
  return found.path;
}

/** Launch flags of every browser run: no background traffic, and a fake camera that needs no prompt. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];
