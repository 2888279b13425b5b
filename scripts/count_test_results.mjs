// Reads the Vitest and Playwright JSON reports and ends with the line "N passed, N failed".
// Exits 1 when anything failed or a report is missing (a runner that did not finish counts as failed).
import { existsSync, readFileSync } from 'node:fs';

function readReport(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    console.error(`${path}: unreadable report (${error.message})`);
    return undefined;
  }
}

/** Vitest's JSON: a test file that failed to load has no assertions, so it counts once itself. */
export function countVitest(report) {
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Playwright's JSON: a test that passed on retry (flaky) passed; run-level errors count as failed. */
export function countPlaywright(report) {
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors ?? []).length,
    skipped: stats.skipped ?? 0,
  };
}

function main(unitPath, browserPath) {
  const total = { passed: 0, failed: 0, skipped: 0 };
  const parts = [
    ['Node tests', unitPath, countVitest],
    ['browser tests', browserPath, countPlaywright],
  ];
  for (const [label, path, count] of parts) {
    const report = readReport(path);
    if (report === undefined) {
      console.error(`${label}: no report at ${path}; counted as one failure`);
      total.failed += 1;
      continue;
    }
    const counts = count(report);
    console.log(
      `${label}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`,
    );
    for (const key of Object.keys(total)) total[key] += counts[key];
  }
  if (total.skipped > 0) console.log(`${total.skipped} skipped`);
  console.log(closingLine(total));
  return total.failed > 0 ? 1 : 0;
}

/** The last line CI prints, exactly "N passed, N failed". */
function closingLine({ passed, failed }) {
  return `${passed} passed, ${failed} failed`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(
    main(
      process.argv[2] ?? 'test-results/unit.json',
      process.argv[3] ?? 'test-results/browser.json',
    ),
  );
}
