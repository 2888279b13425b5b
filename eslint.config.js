import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome-team/*', '@capawesome/*'],
  message: 'Use src/platform instead.',
};

const noViews = {
  group: ['**/views', '**/views/*', '@/views', '@/views/*'],
  message: 'Screens are reached through src/controllers/view_bridge.ts.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-test',
      'dist-bench',
      'android',
      'node_modules',
      'public/vendor',
      'test-results',
      'playwright-report',
    ],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Capacitor plugins are reached only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform] }] },
  },
  {
    // Services, records and controllers reach screens only through src/controllers/view_bridge.ts.
    files: [
      'src/services/**/*.{ts,tsx}',
      'src/data/**/*.{ts,tsx}',
      'src/controllers/**/*.{ts,tsx}',
    ],
    // These three are React views by their nature (the page route, the animated dialog and the
    // input decoration); they keep their names and places and may use the view layer.
    ignores: [
      'src/services/route_helper.tsx',
      'src/services/get_animated_dialog.tsx',
      'src/services/input_decoration.tsx',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInPlatform, noViews] }],
    },
  },
  {
    // The platform layer stands alone: it imports nothing of the app.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '@/*', '!@/platform', '!@/platform/*'],
              message: 'src/platform imports only from itself.',
            },
          ],
        },
      ],
    },
  },
);
