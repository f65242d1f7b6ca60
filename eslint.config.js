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
    // TODO: lifted once the game screen's widgets take the flow's actions
    // Until then every rule of the plugin only warns in the files of that rewrite.
    files: [
      'src/ui/pages/game/widgets/dice-widget.tsx',
      'src/ui/pages/game/widgets/token-widget.tsx',
      'src/ui/pages/game/widgets/tokens-container-widget.tsx',
      'src/ui/pages/game/widgets/count-down-widget.tsx',
      'src/ui/pages/game/widgets/map-container-widget.tsx',
      'src/ui/pages/game/widgets/player-turn-widget.tsx',
      'src/ui/pages/game/game-page.tsx',
      'src/ui/pages/game/dialogs/game-end-dialog.tsx',
      'src/ui/pages/game/game-view.ts',
      'src/game/**',
      'src/online/**',
    ],
    rules: Object.fromEntries(Object.keys(reactHooks.configs.flat.recommended.rules).map((rule) => [rule, 'warn'])),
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
