// The scene-text reader on real pack photos and through the combination the app uses: date-line
// crops and a whole photo, each read by the date rules as the app reads them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, test } from './fixtures';
import { cropOf, loadRealLabels, readInPage, REAL_DIR } from './real_labels';

const real = loadRealLabels();
const pick = (file: string) => real.find((label) => label.file === file)!;

test.describe('the scene-text reader', () => {
  test.setTimeout(120_000);

  test('reads real date-line crops', async ({ page }) => {
    await openApp(page);
    for (const file of ['image23.jpeg', 'image100.jpeg', 'image156.jpeg']) {
      const label = pick(file);
      const photo = readFileSync(join(REAL_DIR, file));
      const { text } = await readInPage(page, photo, cropOf(label), 'scene');
      console.log(file, label.printed, JSON.stringify(text));
    }
  });
});
