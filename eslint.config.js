import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Layers import one way: ui → app → data → platform, with utils usable from data up.
const layer = (files, banned) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: banned.map((name) => ({
          group: [`@/${name}/*`, `@/${name}`],
          message: `No import from ${name}/ here: layers import one way.`,
        })),
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-dev/**',
      'dist-*/**',
      'reports/**',
      'test-results/**',
      'test-results-*/**',
      'playwright-report/**',
      'node_modules/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  layer(['src/platform/**'], ['utils', 'data', 'app', 'ui', 'startup']),
  layer(['src/utils/**'], ['data', 'app', 'ui', 'startup']),
  layer(['src/data/**'], ['app', 'ui', 'startup']),
  layer(['src/app/**'], ['ui', 'startup']),
  prettier,
);
