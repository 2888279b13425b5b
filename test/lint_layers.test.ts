/*
 * Runs the project's own ESLint configuration over one-line sources to prove which imports each
 * layer may use. Each case pairs a file path with code, since the path decides which restrictions
 * apply, and a helper keeps only the messages of the import rule. One table lists imports that
 * must be refused and the other lists close neighbours that must pass, so a rule made too loose or
 * too broad fails here.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each case is a file placed where the rule bites; lint reads it as if it were there.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * lintText takes the source from the string and uses filePath to choose the configuration, so the
 * files need not exist. An empty list means that the import is allowed.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // One text gives one result. Messages of other rules are dropped, because these snippets import
  // names they never use and could be reported for reasons that do not matter here.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layers lint keeps', () => {
  // Several boundaries appear both with the @ alias and as a relative path, because the rule
  // matches the text of the import: a pattern for one spelling does not cover the other. The .tsx
  // services are listed apart from ordinary ones, as they may reach the view layer but still not a
  // controller.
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
  ])('refuses %s', async (_name, filePath, code) => {
    // Exactly one message for one import. None would mean the boundary is open, and two would mean
    // overlapping patterns report the same line twice.
    expect(await restrictedImports(filePath, code)).toHaveLength(1);
  });

  // The counterpart of the table above, often the same kind of file with a permitted target:
  // src/data may import the date helpers though not the database store, and src/main.tsx may
  // import select_platform though a screen may not. Some entries hold two imports, and both have
  // to pass.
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
  ])('allows %s', async (_name, filePath, code) => {
    // Compared with an empty list and not by length, so a failure prints the message of the rule
    // that matched too much.
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });
});
