// Writes the service worker of a web build (run after `expo export`): it
// precaches the app shell, its fonts and icons, so that a second visit starts
// without the network. The cache is named after the build's content, so a new
// build brings a new cache, and the old one goes when the new worker takes
// over. The history's thumbnails are kept in a cache of their own, which
// outlives builds and is emptied at sign-out (src/data/device/indexeddb_store_shelf.ts).
// Run: node scripts/write_service_worker.mjs <build folder>
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { generateSW, getManifest } from 'workbox-build';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node scripts/write_service_worker.mjs <build folder>');
  process.exit(2);
}

/** The thumbnails' cache, as the app names it when it empties it. */
const thumbnailCache = JSON.parse(
  readFileSync(new URL('../src/data/device/thumbnail_cache.json', import.meta.url), 'utf8'),
);

/** A thumbnail's full address, at the storage server of any origin: the path the app's storage names it by. */
const thumbnailAddress = new RegExp(
  `^[a-z]+://[^/]+${thumbnailCache.pathPattern.replace(/^\^/, '').replace(/\$$/, '')}(\\?.*)?$`,
);

/** The icon font the screens draw with: MaterialIcons cut to the app's glyphs (scripts/make_web_fonts.mjs). */
const iconFont = 'MaterialIcons_subset';

const precache = {
  globDirectory: folder,
  globPatterns: [
    'index.html',
    'manifest.webmanifest',
    'favicon.ico',
    'icons/*.png',
    '_expo/static/**/*.{js,css}',
    'assets/assets/**/*.png',
    'assets/**/PlusJakartaSans_*.woff2',
    `assets/**/${iconFont}.*.woff2`,
  ],
  // Exported fonts lie under assets/node_modules/, which workbox skips by default.
  globIgnores: [],
  // The app's bundles are files of up to a few megabytes.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Exported files carry their content hash in the name already.
  dontCacheBustURLsMatching: /\.[0-9a-f]{32}(@\dx)?\.\w+$|-[0-9a-f]{32}\.js$/,
};

const { manifestEntries, warnings } = await getManifest(precache);
const version = createHash('sha256').update(JSON.stringify(manifestEntries)).digest('hex').slice(0, 12);

const { count, size } = await generateSW({
  ...precache,
  swDest: `${folder}/sw.js`,
  cacheId: `zelvo-${version}`,
  cleanupOutdatedCaches: true,
  // Every address of the app is the same page.
  navigateFallback: '/index.html',
  // A new worker waits until the page tells it to take over, at the start of a later visit.
  skipWaiting: false,
  clientsClaim: true,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
  runtimeCaching: [
    {
      // Anything else the build ships (pictures, other fonts), once it has been used.
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
      handler: 'CacheFirst',
      options: { cacheName: `zelvo-${version}-assets` },
    },
    {
      // The history's thumbnails, for offline history: a thumbnail's address names one content for good, so
      // the copy kept is used first. Fetched with CORS (an <img> asks without), so the cache holds a
      // readable response of its real size rather than an opaque one.
      urlPattern: thumbnailAddress,
      handler: 'CacheFirst',
      options: {
        cacheName: thumbnailCache.cacheName,
        fetchOptions: { mode: 'cors', credentials: 'omit' },
        cacheableResponse: { statuses: [200] },
        expiration: { maxEntries: thumbnailCache.maxEntries, purgeOnQuotaError: true },
      },
    },
  ],
});
for (const warning of warnings) console.warn(warning);
console.log(`service worker ${version}: ${count} files, ${(size / 1024 / 1024).toFixed(1)} MB precached`);
