// One lint for every workspace: the stock typescript-eslint and Vue 3 recommended sets.
// Layout is Prettier's job (eslint-config-prettier switches off the rules that would fight it).
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const vue = require('eslint-plugin-vue');
const prettier = require('eslint-config-prettier');
const globals = require('globals');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig(
  {
    ignores: ['**/node_modules/', '**/dist/', 'app/dist-native/', '**/coverage/', '.test-artifacts/', 'app/android/', 'app/ios/', 'app/src/components.d.ts'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['app/**', 'console/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', '**/*.config.ts', 'app/build/**', 'app/scripts/**', '**/*.mjs', '**/*.cjs', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The config itself is CommonJS: the root package has no "type" and Node would reparse it.
    files: ['eslint.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      // A leading underscore marks a name left unused on purpose (a parameter a callback's shape
      // needs, a field taken out of a record before the rest is passed on), as TypeScript reads it.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // A name that a callback reads before its one assignment (a fake's answer set later in
      // the test) cannot be a const: the callback would meet it uninitialised.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    // Pages are reached by their route, never used as a tag, and are named after their path
    // (mall/cart.vue, me/index.vue).
    files: ['app/src/pages/**/*.vue', 'app/src/pagesA/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // Tests mount small throw-away components beside the one under test.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
  // Where the first attribute goes is layout, decided by Prettier (which eslint-config-prettier
  // leaves this one on for).
  { rules: { 'vue/first-attribute-linebreak': 'off' } },
);
