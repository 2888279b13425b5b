/*
 * Lints short sources with the project's ESLint configuration and checks which imports between
 * layers it refuses. Each table row holds a name, a path and the code; `restrictedImports` lints
 * the code as if it stood at that path and returns what the layer rules said. Rows of the first
 * table must give one message, rows of the second none. The two tables hold a boundary from both
 * sides: a rule made too loose fails in the first, one made too strict in the second. One ESLint
 * instance serves all the cases.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case is a file placed where the rule bites; lint reads it as if it were there.
const eslint = new ESLint({ cwd: process.cwd() });

// Import statements, and `import()` calls of a fixed name.
const layerRules = ['no-restricted-imports', 'okrin/no-restricted-import-calls'];

/**
 * The path matters as much as the code, because it decides which limits apply: the database store
 * is refused to a file under `src/views` and allowed to one under `src/controllers`. An empty
 * result means that no layer rule objected.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  // `lintText` returns an array of results even for a single text. The file named by `filePath`
  // need not exist, since ESLint uses the path to choose the configuration.
  const [result] = await eslint.lintText(code, { filePath });
  // A source that cannot be parsed gives a fatal message that belongs to no rule. The filter below
  // would drop it, and a mistyped row would then pass as allowed, so it is turned into an error
  // that fails the case in either table.
  const unread = result!.messages.find((m) => m.fatal === true);
  if (unread) throw new Error(`lint could not read the case: ${unread.message}`);
  // Other rules may object too, for instance because the rows import names they never use, and
  // those messages must not count. `ruleId` can be null, so `includes` gets a fallback string.
  return result!.messages.filter((m) => layerRules.includes(m.ruleId ?? '')).map((m) => m.message);
}

// `no-restricted-imports` matches the text written in the import, not the file it leads to. The
// `@/` alias and a relative path to the same module are therefore different inputs, and several
// limits have a row for both spellings.
describe('the layers lint keeps', () => {
  // Some rows name a particular file instead of `x.ts`. `src/services/extensions.ts`, for one, is
  // refused the database store although both stand in `src/services`: records may import the date
  // helpers, as the second table shows, so a store import there would bring the store to the
  // records by a detour.
  it.each([
    [
      'a record imports a service',
      'src/data/models/response/x.ts',
      "import { DatabaseHelper } from '@/services/database_helper';",
    ],
    [
      'a record imports a service by a relative path',
      'src/data/x.ts',
      "import { registry } from '../services/registry';",
    ],
    [
      'a record imports a controller',
      'src/data/x.ts',
      "import { ProductController } from '@/controllers/product_controller';",
    ],
    [
      'a service imports a controller',
      'src/services/x.ts',
      "import { reminderWindow } from '../controllers/reminder_window';",
    ],
    [
      'a service imports a screen',
      'src/services/x.ts',
      "import { DeleteDialog } from '@/views/screens/dashboard/hone_screen/delete_dialog/delete_dialog';",
    ],
    [
      'a view-like service imports a controller',
      'src/services/route_helper.tsx',
      "import { ProductController } from '@/controllers/product_controller';",
    ],
    [
      'a controller imports a screen',
      'src/controllers/x.ts',
      "import { showMyApp } from '../views/my_app';",
    ],
    [
      'a controller imports the animated dialog',
      'src/controllers/x.ts',
      "import { ShowDialog } from '@/services/get_animated_dialog';",
    ],
    [
      'a controller imports the page route by a relative path',
      'src/controllers/x.ts',
      "import { getCustomRoute } from '../services/route_helper';",
    ],
    [
      'a screen imports a browser implementation',
      'src/views/base/x.tsx',
      "import { createBrowserToast } from '@/platform/toast_browser';",
    ],
    [
      'a screen imports an Android implementation by a relative path',
      'src/views/screens/x.tsx',
      "import { createAndroidToast } from '../../platform/toast_android';",
    ],
    [
      'a screen picks the platform',
      'src/views/x.tsx',
      "import { selectPlatform } from '@/platform/select_platform';",
    ],
    [
      'logError taken from anywhere but the debug log',
      'src/views/x.tsx',
      "import { logError } from '@/controllers/background_work';",
    ],
    [
      'a date helper imports the database store',
      'src/services/extensions.ts',
      "import { DatabaseHelper } from './database_helper';",
    ],
    [
      'the platform imports the app',
      'src/platform/x.ts',
      "import { registry } from '@/services/registry';",
    ],
    [
      'a screen imports a Capacitor plugin',
      'src/views/x.tsx',
      "import { Toast } from '@capacitor/toast';",
    ],
    [
      'a screen imports the store',
      'src/views/screens/x.tsx',
      "import { DatabaseHelper } from '@/services/database_helper';",
    ],
    [
      "a screen imports the store's types by a relative path",
      'src/views/base/x.tsx',
      "import type { TableRows } from '../../services/database_helper';",
    ],
    [
      "a screen imports the store's schema steps",
      'src/views/x.tsx',
      "import { schemaSteps } from '@/services/schema_steps';",
    ],
    [
      'a screen loads the store through import()',
      'src/views/screens/x.tsx',
      "const store = () => import('@/services/database_helper');",
    ],
    [
      'a controller imports React',
      'src/controllers/x.ts',
      "import { useSyncExternalStore } from 'react';",
    ],
    [
      'a controller imports an Ionic overlay',
      'src/controllers/x.ts',
      "import { useIonAlert } from '@ionic/react';",
    ],
    [
      "a controller imports Ionic's overlay controllers",
      'src/controllers/x.ts',
      "import { toastController } from '@ionic/core';",
    ],
    [
      'a controller loads a screen through import()',
      'src/controllers/x.ts',
      "export const page = () => import('../views/screens/screens');",
    ],
    [
      'a controller loads React DOM through import()',
      'src/controllers/x.ts',
      "export const dom = () => import('react-dom/client');",
    ],
    [
      'a controller loads the animated dialog through import() of a template',
      'src/controllers/x.ts',
      'export const dialog = () => import(`@/services/get_animated_dialog`);',
    ],
    [
      'a service loads a screen through import()',
      'src/services/x.ts',
      "export const app = () => import('@/views/my_app');",
    ],
    [
      'the option toggle imports a view',
      'src/option_toggle/x.tsx',
      "import { useRoute } from '@/views/base/navigator';",
    ],
    [
      'the option toggle imports a view by a relative path',
      'src/option_toggle/option_toggle.tsx',
      "import { cssVariables } from '../views/base/css_variables';",
    ],
    [
      'the platform imports React DOM',
      'src/platform/x_browser.ts',
      "import { createRoot } from 'react-dom/client';",
    ],
    [
      'the platform imports an Ionic overlay',
      'src/platform/x_browser.tsx',
      "import { IonModal } from '@ionic/react';",
    ],
    [
      'the platform loads the app through import()',
      'src/platform/x.ts',
      "export const registry = () => import('../services/registry');",
    ],
  ])('refuses %s', async (_name, filePath, code) => {
    // One message, not at least one: each row holds a single import, so two messages would mean
    // that it was reported twice. Rows with `import()` depend on the second entry of `layerRules`,
    // because `no-restricted-imports` looks at static imports only.
    expect(await restrictedImports(filePath, code)).toHaveLength(1);
  });

  // Several rows join two imports with `\n`, which checks both at once, as a single refusal
  // already fails the row. `import(name)` passes because a computed name gives lint no text to
  // compare, whereas a template without placeholders counts as fixed and is refused in the first
  // table.
  it.each([
    [
      'a record imports the date helpers',
      'src/data/x.ts',
      "import { dMy } from '@/services/extensions';\nimport { decodeDate } from '../services/date_formatters_and_converters';",
    ],
    [
      'a screen imports a contract and a controller',
      'src/views/x.tsx',
      "import { presentToastsWith } from '@/platform/toast';\nimport { restoreBackup } from '@/controllers/backup_restore';",
    ],
    [
      'logError from the debug log, by alias and relative path',
      'src/views/screens/x.tsx',
      "import { logError } from '@/platform/debug_log';\nimport { logError as e } from '../../platform/debug_log';",
    ],
    [
      'a controller imports the registry and the database store',
      'src/controllers/x.ts',
      "import { registry } from '@/services/registry';\nimport { DatabaseHelper } from '../services/database_helper';",
    ],
    [
      'a view-like service imports the view layer',
      'src/services/get_animated_dialog.tsx',
      "import { openCustomDialog } from '../views/base/overlays';",
    ],
    [
      'the entry point picks the platform',
      'src/main.tsx',
      "import { selectPlatform } from './platform/select_platform';",
    ],
    [
      'a screen reads the store through a controller, with the custom properties below it',
      'src/views/screens/x.tsx',
      "import { storeOpened } from '@/controllers/store_opening';\nimport { cssVariables } from '@/services/css_variables';",
    ],
    [
      'a screen loads a screen through import()',
      'src/views/screens/x.tsx',
      "export const page = () => import('./household/household_screen');",
    ],
    [
      'the option toggle uses React and the custom properties',
      'src/option_toggle/option_toggle.tsx',
      "import { useState } from 'react';\nimport { cssVariables } from '@/services/css_variables';",
    ],
    [
      'a controller loads a service through import(), and one of a computed name',
      'src/controllers/x.ts',
      "export const sync = () => import('@/services/household_sync/household_sync');\nexport const any = (name: string) => import(name);",
    ],
    [
      'a test hook reads the store and draws a screen',
      'src/test_hooks/x.tsx',
      "import { DatabaseHelper } from '@/services/database_helper';\nimport { EditProductScreen } from '../views/screens/screens';",
    ],
    [
      'the platform loads its own modules and packages through import()',
      'src/platform/x.ts',
      "export const android = () => import('./android');\nexport const zxing = () => import('barcode-detector/ponyfill');",
    ],
  ])('allows %s', async (_name, filePath, code) => {
    // Compared with an empty array, so a failure shows the text of the message that objected.
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });
});
