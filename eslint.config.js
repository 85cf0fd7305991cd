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

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      'app/dist-device/**',
      'app/android/**',
      '**/node_modules/**',
      '.tmp/**',
      'test-results/**',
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
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: platformSdks, message: 'Platform SDKs belong in app/src/platform/.' }] },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // One host for the phone and the browser: it stands on ports and neutral helpers, never on an
    // adapter set or a platform SDK.
    files: ['app/src/platform/game_host/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [...platformSdks, '**/simulated/*', '**/capacitor/*', '**/absent/*', '**/generated/*'],
              message:
                'The game host depends only on ports and neutral helpers; its words are in host_texts/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/service_worker/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
