const fs = require('node:fs');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// The app's layers, bottom first: each imports only the floors below it, and
// folders on the same floor do not import each other. Screens and view models
// (features) sit on the navigation contract and the parts they share; the
// route layer puts the pages together; the app root, on top, starts it all.
const appRoot = ['./src/app.tsx', './src/app_view_models.ts', './src/main.tsx', './src/startup.ts'];
const floors = [
  ['./src/core'],
  ['./src/data'],
  ['./src/navigation', './src/shared'],
  ['./src/features'],
  ['./src/routes'],
];
const layerZonesBelow = (top) =>
  floors.flatMap((floor, level) =>
    floor.map((target) => ({
      target,
      from: [...floor.filter((other) => other !== target), ...floors.slice(level + 1).flat(), ...top],
      message: 'A layer imports only the layers below it (eslint.config.js lists them, bottom first).',
    })),
  );
const layerZones = layerZonesBelow(appRoot);
// Tests may render the whole app from its root.
const testLayerZones = layerZonesBelow([]).filter((zone) => zone.from.length > 0);

const coreImportsOnlySrc = {
  target: './src/core',
  from: '.',
  except: ['./src', './node_modules', './assets'],
  message: 'core imports no code from outside src/, only packages and assets.',
};
// Its tests may take helpers from tests/ as well.
const coreTestsImportOnlySrc = { ...coreImportsOnlySrc, except: [...coreImportsOnlySrc.except, './tests'] };

// Each feature stands alone: what two of them use lives below them, and the
// route layer puts them together.
const featureFolders = fs
  .readdirSync('./src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = featureFolders.map((name) => ({
  target: `./src/features/${name}`,
  from: './src/features',
  except: [`./${name}`],
  message: 'A feature imports no other feature: shared parts live below the features.',
}));

const appCodeZones = [
  {
    target: './src/features',
    from: './src/data/services',
    message: 'Screens and view models reach services through a repository.',
  },
  { target: './src', from: './tests', message: 'App code does not import test helpers.' },
];
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

// A leading underscore marks a private class member, and only that; unused
// parameters and destructured names may carry one to say they are unused.
const underscoreRule = [
  'error',
  { selector: 'default', format: null, leadingUnderscore: 'forbid', trailingUnderscore: 'forbid' },
  { selector: ['parameter', 'variable'], modifiers: ['unused'], format: null, leadingUnderscore: 'allow' },
  { selector: 'variable', modifiers: ['destructured'], format: null, leadingUnderscore: 'allow' },
  { selector: 'memberLike', modifiers: ['private'], format: null, leadingUnderscore: 'require' },
  { selector: 'objectLiteralProperty', modifiers: ['requiresQuotes'], format: null, leadingUnderscore: 'allow' },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-android/*',
      'dist-bench/*',
      'dist-bench-android/*',
      '.data/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'reports/*',
      '.expo/*',
      '.tmp/*',
      'android/*',
      'ios/*',
      // Named like a web variant, which the Expo config lints as code.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/naming-convention': underscoreRule },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...testLayerZones, coreTestsImportOnlySrc, ...featureZones] }],
      'import/no-cycle': 'error',
    },
  },
  {
    // Tests may set up the layers below the one they test, with helpers from tests/.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, coreImportsOnlySrc, ...featureZones, ...appCodeZones] },
      ],
    },
  },
  {
    // One icon set, each import by its own path: the package index bundles all
    // 19 sets, and each further set adds its font. Gesture-handler's index
    // holds only the root view in the phone's bundle (metro.config.js). The
    // session is sealed by the phone's own AES-GCM (platform_session_cipher.ts):
    // a cipher library in JavaScript brings all of AES's modes to the bundle.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: 'Import @expo/vector-icons/MaterialIcons instead.' },
            {
              name: 'react-native-gesture-handler',
              allowImportNames: ['GestureHandlerRootView'],
              message:
                'On the phone this index is a stand-in with the root view alone (metro.config.js): import other parts by their own path, as react-native-gesture-handler/Swipeable, or add them to src/core/widgets/gesture_handler_stand_in.ts.',
            },
          ],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialIcons'],
              message: 'The app uses one icon set: @expo/vector-icons/MaterialIcons.',
            },
            {
              group: ['@noble/ciphers', '@noble/ciphers/*'],
              message:
                "Seal with expo-crypto's native AES-GCM (src/data/services/platform_session_cipher.ts): @noble/ciphers/aes.js was 0.1 MB of the Android bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    // The web build's icon set is the one place that builds the set from its parts.
    files: ['src/core/widgets/material_icons_web.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Assets are required by path; Metro also takes WOFF2 fonts as assets (metro.config.js).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    // Module mocks in tests must load their modules inside the factory.
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**/*.ts', 'tests/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures hand their value on through a callback named `use`.
    files: ['tests/e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
