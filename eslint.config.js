const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// Layers: screens → view models → repositories → services. Each zone names
// the files (target) that may not import from the others (from).
const appRoot = ['./src/app.tsx', './src/app_view_models.ts', './src/main.tsx', './src/startup.ts'];
const coreStaysBelow = {
  target: './src/core',
  from: ['./src/data', './src/features', './src/routes', ...appRoot],
  message: 'core is the bottom layer: it imports nothing of the app above it.',
};
const dataStaysBelow = {
  target: './src/data',
  from: ['./src/features', './src/routes', ...appRoot],
  message: 'The data layer does not reach up into screens, view models or routes.',
};
const layerZones = [coreStaysBelow, dataStaysBelow];
const appCodeZones = [
  ...layerZones,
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
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/naming-convention': underscoreRule },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    // Tests may set up the layers below the one they test, with helpers from tests/.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: appCodeZones }] },
  },
  {
    // One icon set, each import by its own path: the package index bundles all
    // 19 sets, and each further set adds its font.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: 'Import @expo/vector-icons/MaterialIcons instead.' }],
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialIcons'],
              message: 'The app uses one icon set: @expo/vector-icons/MaterialIcons.',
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
