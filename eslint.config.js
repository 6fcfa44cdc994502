import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { innerBorders } from './lint/innerBorders.js';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', '.data/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['tests/**', 'e2e/**', 'bench/**', 'server/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // The layers under the app know nothing of it (docs/architecture.md, "Who may import whom").
  ...['framework', 'platform', 'toolkit'].map((layer) => ({
    files: [`src/${layer}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/app|(\\.\\./)+app)(/|$)',
              message: `src/${layer}/ imports nothing from src/app/: the app builds on this layer, not the other way round.`,
            },
          ],
        },
      ],
    },
  })),
  // The guard's rules are handed their handler by the app (routeGuardInit), so they need none of it.
  {
    files: ['src/projectConfig.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/app|\\./app)(/|$)',
              message: 'src/projectConfig.ts imports nothing from src/app/: the app hands the guard its handler.',
            },
          ],
        },
      ],
    },
  },
  // The borders inside the app: a screen's module imports no other screen's; utils/ sits under the
  // stores, widgets and screens.
  {
    files: ['src/app/**/*.{ts,vue}'],
    plugins: { oravin: { rules: { 'inner-borders': innerBorders } } },
    rules: { 'oravin/inner-borders': 'error' },
  },
);
