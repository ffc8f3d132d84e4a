import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

const storageBan = {
  'no-restricted-globals': [
    'error',
    {
      name: 'localStorage',
      message: 'Only the key/value store adapter touches localStorage; use DataStore.',
    },
    { name: 'sessionStorage', message: 'Use DataStore.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use DataStore.' },
    { object: 'globalThis', property: 'localStorage', message: 'Use DataStore.' },
  ],
};

// The layers' directions (templates → controllers → services → ports, a platform-free core), as
// import zones. One rule carries every zone of a file, so each zone repeats the test-code ban.
const testCode = {
  regex: '(^|/)(testing|property)(/|$)|\\.test$|World$|(^|/)harness$',
  message: 'Test code and test worlds are for tests only.',
};
const zone = (files, patterns) => ({
  files,
  ignores: ['**/*.test.ts', '**/testing/**'],
  rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...patterns, testCode] }] },
});
const layerZones = [
  zone(['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'], []),
  zone(
    ['src/services/**/*.ts'],
    [
      {
        regex: '(^|/)(ui|controllers|templates|directives)(/|$)|\\.vue$',
        message: 'A service imports no screen code: take what it needs through a port.',
      },
    ],
  ),
  zone(
    ['src/controllers/**/*.ts'],
    [
      {
        regex: '(Controller|Ctrl)$',
        allowTypeImports: true,
        message: 'A controller imports no other controller: shared rules belong to a service or the core.',
      },
      {
        regex: '(^|/)(ui|templates|directives)(/|$)|\\.vue$',
        message: 'Controllers hold no DOM or screen code.',
      },
    ],
  ),
  zone(
    ['src/templates/**/*.ts', 'src/templates/**/*.vue'],
    [
      {
        regex: '(^|/)services(/|$)',
        allowTypeImports: true,
        message: 'A template takes its services from its controller: import their types only.',
      },
    ],
  ),
  zone(
    ['src/core/**/*.ts'],
    [
      {
        regex:
          '^vue$|^vue-router$|(^|/)(services|platform|ui|controllers|templates|directives|content|frame)(/|$)',
        message: 'The core is platform-free: no Vue, store, port or service.',
      },
    ],
  ),
];

const noEvaluation = { 'no-eval': 'error', 'no-implied-eval': 'error', 'no-new-func': 'error' };

export default tseslint.config(
  // android/ and ios/ hold copies of the web build (made by the sync) and no script of ours.
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      '.data/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...noEvaluation,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // The app's own code reaches the store only through DataStore; tests and tools drive the page itself.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: storageBan,
  },
  {
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/platform/web/webKeyValueStore.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  ...layerZones,
  prettier,
);
