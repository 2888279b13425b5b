import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { builtinRules } from 'eslint/use-at-your-own-risk';

// ESLint's no-restricted-imports reads import and export statements only. This rule reads the
// `import()` calls of a fixed module name with the same options, by handing each to that rule as
// the statement it stands for: one list of patterns covers both ways in.
const restrictedImports = builtinRules.get('no-restricted-imports');
const noRestrictedImportCalls = {
  meta: { ...restrictedImports.meta, docs: { description: 'no-restricted-imports for import()' } },
  create(context) {
    const statement = restrictedImports.create(context);
    return {
      ImportExpression(node) {
        const { source } = node;
        const name =
          source.type === 'Literal' && typeof source.value === 'string'
            ? source.value
            : source.type === 'TemplateLiteral' && source.expressions.length === 0
              ? source.quasis[0].value.cooked
              : undefined;
        if (name === undefined) return;
        statement.ImportDeclaration({
          type: 'ImportDeclaration',
          source: { type: 'Literal', value: name, loc: source.loc, range: source.range },
          specifiers: [],
          loc: node.loc,
          range: node.range,
          parent: node.parent,
        });
      },
    };
  },
};

/** The layer rules for `patterns`, by import statement and by `import()` alike. */
function restrict(...patterns) {
  return {
    'no-restricted-imports': ['error', { patterns }],
    'okrin/no-restricted-import-calls': ['error', { patterns }],
  };
}

const capacitorOnlyInPlatform = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome-team/*', '@capawesome/*'],
  message: 'Use src/platform instead.',
};

// The layers, lowest first: platform, data, services, controllers, views. A layer imports only
// from those below it. Patterns cover both the `@/` alias and relative paths.
const noViews = {
  group: ['**/views', '**/views/*', '@/views', '@/views/*'],
  message: 'Only screens import screens: hand the work up to a view instead.',
};

// Services that are views by nature: a controller that imports one would open a screen itself.
const viewServices = ['route_helper', 'get_animated_dialog', 'input_decoration'];

const noViewServices = {
  group: viewServices.flatMap((name) => [`**/services/${name}`, `@/services/${name}`]),
  message: 'Controllers open no screen: give the screen a plain result and let it show the dialog.',
};

// The database store: screens reach it through controllers.
const noStore = {
  group: ['database_helper', 'schema_steps'].flatMap((name) => [
    `**/services/${name}`,
    `@/services/${name}`,
  ]),
  message: 'Screens do not read the store: call a controller, which calls the store.',
};

const noViewsInToggle = {
  group: noViews.group,
  message: 'The option toggle stands below the views: what both use goes below both.',
};

const drawing = [
  'react',
  'react/*',
  'react-dom',
  'react-dom/*',
  '@ionic/*',
  'ionicons',
  'ionicons/*',
];

const noDrawing = {
  group: drawing,
  message:
    'Controllers draw nothing (no React, no Ionic overlays): give the screen a plain result and let it show it.',
};

const noViewInPlatform = {
  group: drawing,
  message:
    'The platform holds no view: the view layer hands its presenter over at start (presentToastsWith, presentCameraScansWith).',
};

const noControllers = {
  group: ['**/controllers/*', '@/controllers/*'],
  message: 'Services do not import controllers: take what a controller does as a parameter.',
};

// Date and text helpers import nothing of the app, so records may use them.
const neutralHelpers = ['date_formatters_and_converters', 'extensions'];

const noServices = {
  group: [
    '**/services/*',
    '@/services/*',
    ...neutralHelpers.flatMap((name) => [`!**/services/${name}`, `!@/services/${name}`]),
  ],
  message: 'Records import no services, only the date and text helpers.',
};

const noPlatformImplementations = {
  group: [
    '**/platform/*_browser',
    '**/platform/*_android',
    '**/platform/browser',
    '**/platform/android',
    '**/platform/select_platform',
    '@/platform/*_browser',
    '@/platform/*_android',
    '@/platform/browser',
    '@/platform/android',
    '@/platform/select_platform',
  ],
  message: "Import the facility's contract (src/platform/<name>.ts) and take it from facility().",
};

const logErrorFromDebugLog = {
  regex: '^(?!(@|\\.{1,2})(/\\.\\.)*/platform/debug_log$|\\./debug_log$)',
  importNames: ['logError'],
  message: 'logError has one home: src/platform/debug_log.ts.',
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
    plugins: {
      'react-hooks': reactHooks,
      okrin: { rules: { 'no-restricted-import-calls': noRestrictedImportCalls } },
    },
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
    rules: restrict(capacitorOnlyInPlatform, logErrorFromDebugLog),
  },
  {
    // Screens: facilities through their contracts only, the store through controllers.
    files: ['src/views/**/*.{ts,tsx}'],
    rules: restrict(
      capacitorOnlyInPlatform,
      logErrorFromDebugLog,
      noPlatformImplementations,
      noStore,
    ),
  },
  {
    // The option toggle is a control the views use: it imports none of them.
    files: ['src/option_toggle/**/*.{ts,tsx}'],
    rules: restrict(
      capacitorOnlyInPlatform,
      logErrorFromDebugLog,
      noPlatformImplementations,
      noStore,
      noViewsInToggle,
    ),
  },
  {
    files: ['src/controllers/**/*.{ts,tsx}'],
    rules: restrict(
      capacitorOnlyInPlatform,
      logErrorFromDebugLog,
      noPlatformImplementations,
      noViews,
      noViewServices,
      noDrawing,
    ),
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    // These three are React views by their nature (the page route, the animated dialog and the
    // input decoration); they keep their names and places and may use the view layer.
    ignores: [
      'src/services/route_helper.tsx',
      'src/services/get_animated_dialog.tsx',
      'src/services/input_decoration.tsx',
    ],
    rules: restrict(
      capacitorOnlyInPlatform,
      logErrorFromDebugLog,
      noPlatformImplementations,
      noControllers,
      noViews,
    ),
  },
  {
    files: [
      'src/services/route_helper.tsx',
      'src/services/get_animated_dialog.tsx',
      'src/services/input_decoration.tsx',
    ],
    rules: restrict(
      capacitorOnlyInPlatform,
      logErrorFromDebugLog,
      noPlatformImplementations,
      noControllers,
    ),
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    rules: restrict(
      capacitorOnlyInPlatform,
      logErrorFromDebugLog,
      noPlatformImplementations,
      noServices,
      noControllers,
      noViews,
    ),
  },
  {
    // The date and text helpers stand alone (records import them).
    files: neutralHelpers.map((name) => `src/services/${name}.ts`),
    rules: restrict({
      group: ['../*', '@/*', './*', ...neutralHelpers.map((name) => `!./${name}`)],
      message: 'The date and text helpers import nothing of the app.',
    }),
  },
  {
    // The platform layer stands alone: it imports nothing of the app and draws nothing.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: restrict(
      {
        group: ['../*', '@/*', '!@/platform', '!@/platform/*'],
        message: 'src/platform imports only from itself.',
      },
      noViewInPlatform,
    ),
  },
);
