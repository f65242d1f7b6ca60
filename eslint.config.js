import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'coverage/**',
      'node_modules/**',
      'playwright-report/**',
      'test-results/**',
      // The native projects; their copy of the built web app is not source.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    // The plugin's recommended set: the rules of hooks and the rules its compiler checks (purity, refs, state set
    // in effects or render). A missing effect dependency is an error here too, not a warning lint lets through.
    files: ['**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The rules engine is pure: no DOM, no timers, no vendor SDK.
    files: ['src/rules/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'setTimeout', 'setInterval', 'requestAnimationFrame'],
      'no-restricted-imports': [
        'error',
        { patterns: ['firebase', 'firebase/*', '@capacitor/*', 'react', 'react-dom'] },
      ],
    },
  },
  {
    // Benchmarks and soaks share helpers with the tests through testing/, never by reaching into tests/.
    files: ['tools/**/*.{ts,mts,mjs}'],
    ignores: ['tools/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/tests/*', '**/tests/**'] }],
    },
  },
  {
    // Advertising rules and flow: no DOM, no vendor SDK (the adapters behind the ads port do that).
    files: ['src/ads/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'requestAnimationFrame'],
      'no-restricted-imports': [
        'error',
        { patterns: ['firebase', 'firebase/*', '@capacitor/*', '@capacitor-community/*', 'react', 'react-dom'] },
      ],
    },
  },
);
