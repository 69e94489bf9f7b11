// ESLint: JavaScript's and Vue 3's recommended rules and TypeScript's type-aware ones, so that a
// promise nobody handles (an unhandled rejection in a page) fails the check.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default defineConfig(
  {
    ignores: [
      'dist/**', 'android/**', 'ios/**', 'public/**', 'test-results/**', 'playwright-report/**', 'server/.data/**', 'node_modules/**',
      // the chat service's own client library, served to the chat page as it stands
      'server/routes/coze-sdk.js',
    ],
  },
  // An excuse that no longer excuses anything fails too, so none outlives its reason.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended'],
  // The Vue set's formatting rules would rewrite every template; the code keeps its own layout.
  vue.configs['no-layout-rules'],
  {
    files: ['**/*.ts', '**/*.mts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: {
          // scripts and benches run by hand through tsx, outside the app's project
          allowDefaultProject: ['bench/*.ts', 'scripts/*.ts', 'scripts/texts/*.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.cjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    rules: {
      // A leading underscore marks a parameter a signature needs but the body does not use, as for the type check.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // An async function without await still turns a throw into a rejection, which the callers of the
      // promise-returning platform interfaces and of the stand-in's route handlers rely on.
      '@typescript-eslint/require-await': 'off',
      // The phone-feature interfaces and the request layer fail with records ({ errCode, errMsg }, the
      // server's message) that callers branch on; an Error in their place would lose those fields.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // Every hit turns an input typed unknown into text after a null check (TypeScript then calls it {}),
      // the case the rule itself leaves alone for unknown; query texts and numbers are what these hold.
      '@typescript-eslint/no-base-to-string': 'off',
      // A page file is named by its route (pages/login/login.vue), a widget by its folder.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: {
      // Tests read server replies, page globals and mocks as untyped values and check their shape by assertion.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // expect(object.method) names a mocked method without calling it.
      '@typescript-eslint/unbound-method': 'off',
      // Stand-in components defined inline by a test take their props loosely, several to a file.
      'vue/one-component-per-file': 'off',
      'vue/require-default-prop': 'off',
      'vue/require-prop-types': 'off',
    },
  },
)
