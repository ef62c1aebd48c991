/*
 * Builds one ordered list of lint settings for app, test platform and browser tests. The shared
 * presets come first, then the project's own adjustments, then entries narrowed by `files` to
 * parts of the tree. For a given file the matching entries are applied in order and a later one
 * wins, so their order is part of the configuration. The narrow entries also guard the
 * architecture: they keep windows away from the shell's internals and the map layer away from the
 * map tab.
 */
import js from '@eslint/js';
import globals from 'globals';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import vitest from '@vitest/eslint-plugin';
import playwright from 'eslint-plugin-playwright';

/**
 * When two matching entries set the same rule, the later options replace the earlier ones and are
 * not merged. That is why the entry for `src/map/` repeats the ban on shell imports beside its own
 * ban on `maptab`: without the repetition, map files could import the shell. For the same reason
 * the entry for `src/windows/start.ts` has to follow the general one; it lifts only the import
 * ban, and the ban on direct window calls still holds there. The first entry has nothing but
 * `ignores`, which excludes those folders from every entry.
 */
export default defineConfigWithVueTs(
  {
    ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'public/**', 'testplatform/.data/**'],
  },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The specification's names carry the g_common prefix.
      camelcase: 'off',
    },
  },
  {
    // Windows call one another through the typed calls of src/windows/contracts.ts, which the
    // compiler checks, and start through startWindow (src/windows/start.ts), the one place that
    // picks the web shell. The shell itself, its test pages and the unit tests use it directly.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/windows/_shelltest_*/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.property.name='windows'][callee.property.name=/^(callIn|expose|fire|onEvent)$/]",
          message: 'Call, expose and listen through appWindows (src/windows/contracts.ts), which checks the contract.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/browser', '@/platform/host/*', '**/platform/browser', '**/platform/host/*'],
              message: 'Windows start through startWindow (src/windows/start.ts), the one place that picks the shell.',
            },
          ],
        },
      ],
    },
  },
  { files: ['src/windows/start.ts'], rules: { 'no-restricted-imports': 'off' } },
  {
    // The map layer draws; what the map tab does with a tap or a mode is the tab's.
    files: ['src/map/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/maptab/*', '@/maptab', '**/maptab/*'],
              message: 'src/map/ draws and reports; decisions belong to src/maptab/, which imports the map, not the reverse.',
            },
            {
              group: ['@/platform/browser', '@/platform/host/*', '**/platform/browser', '**/platform/host/*'],
              message: 'Windows start through startWindow (src/windows/start.ts), the one place that picks the shell.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts', 'testplatform/**/*.test.ts'],
    plugins: { vitest },
    rules: { ...vitest.configs.recommended.rules },
  },
  {
    files: ['e2e/**/*.ts'],
    ...playwright.configs['flat/recommended'],
    rules: {
      ...playwright.configs['flat/recommended'].rules,
      'playwright/expect-expect': ['warn', { assertFunctionNames: ['expect', 'expectNoSeriousViolations'] }],
    },
  },
);
