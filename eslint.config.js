import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Platform SDKs are reached only through the adapters under app/src/platform/.
const platformSdks = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-firebase/*',
  '@capawesome/*',
  '@ni2khanna/*',
  'firebase',
  'firebase/*',
];

const sdkPattern = { group: platformSdks, message: 'Platform SDKs belong in app/src/platform/.' };

// The layers of app/src, top to bottom: a file may import its own layer and those below it, never one
// above. Start-up sits on top; under the screens come the services, the data and the platform ports
// with their adapters and our game host.
const layers = [
  ['main'],
  ['pages'],
  ['views'],
  ['common'],
  ['util'],
  ['net'],
  ['db'],
  ['model', 'generated'],
  ['platform'],
];

/** The import patterns that would run from `layer` up to a layer above it. */
function upwardPatterns(index) {
  const above = layers.slice(0, index).flat();
  return [
    {
      regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
      message: `${layers[index].join('/')} stands below ${above.join(', ')}: pass in what it needs instead.`,
    },
  ];
}

const hostPattern = {
  group: [...platformSdks, '**/simulated/*', '**/capacitor/*', '**/absent/*'],
  message: 'The game host depends only on ports and neutral helpers.',
};

const layerFiles = (layer) => layer.map((folder) => `app/src/${folder}/**/*.{ts,tsx}`);
// Tests may put several layers together.
const testFiles = ['**/*.test.{ts,tsx}'];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      'app/dist-device/**',
      'app/android/**',
      '**/node_modules/**',
      '.tmp/**',
      'test-results/**',
      // built emulator plug-ins (emscripten's output)
      'server/plugins/*/*.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [sdkPattern] }],
    },
  },
  ...layers.slice(1, -1).map((layer, i) => ({
    files: layerFiles(layer),
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [sdkPattern, ...upwardPatterns(i + 1)] }] },
  })),
  {
    // One logger: its levels keep personal data off the console and send errors to crash reporting.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'app/src/test/**', 'app/src/platform/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: upwardPatterns(layers.length - 1) }] },
  },
  {
    files: testFiles.map((tests) => `app/src/platform/${tests}`),
    rules: { 'no-restricted-imports': 'off' },
  },
  // One host for the phone and the browser: it stands on ports and neutral helpers, never on an
  // adapter set or a platform SDK; its tests may also use the app's layers.
  {
    files: ['app/src/platform/game_host/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [hostPattern, ...upwardPatterns(layers.length - 1)] }],
    },
  },
  {
    files: testFiles.map((tests) => `app/src/platform/game_host/${tests}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [hostPattern] }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/service_worker/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // The emulator plug-in's page: a classic script in a browser document.
    files: ['app/public/plugin-runner.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
);
