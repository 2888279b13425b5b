/*
 * Checks the counting of Vitest and Playwright JSON reports, first by calling countVitest and
 * countPlaywright, then by running the script as a child process with two report files. The helper
 * run() writes the reports to a directory made for each test and returns the printed lines with
 * the exit status.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { countPlaywright, countVitest } from '../scripts/count_test_results.mjs';

describe('CI result counting', () => {
  it('counts Vitest results, and a test file that failed to load as one failure', () => {
    const report = {
      numPassedTests: 7,
      numFailedTests: 1,
      numPendingTests: 2,
      numTodoTests: 1,
      testResults: [
        { status: 'passed', assertionResults: [{ status: 'passed' }] },
        { status: 'failed', assertionResults: [{ status: 'failed' }] },
        { status: 'failed', assertionResults: [] },
      ],
    };
    expect(countVitest(report)).toEqual({ passed: 7, failed: 2, skipped: 3 });
  });

  it('counts a flaky Playwright test as passed and a run-level error as failed', () => {
    const report = {
      stats: { expected: 5, unexpected: 1, flaky: 2, skipped: 1 },
      errors: [{ message: 'webServer exited early' }],
    };
    // Passed is 5 expected plus 2 flaky; failed is 1 unexpected plus the run-level error.
    expect(countPlaywright(report)).toEqual({ passed: 7, failed: 2, skipped: 1 });
  });

  it('reads an empty report as nothing run', () => {
    expect(countVitest({})).toEqual({ passed: 0, failed: 0, skipped: 0 });
    expect(countPlaywright({})).toEqual({ passed: 0, failed: 0, skipped: 0 });
  });
});

describe('CI summary', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'okrin-counts-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function run(unit: unknown, browser: unknown): { lines: string[]; status: number | null } {
    const paths = [unit, browser].map((report, i) => {
      const path = join(dir, `${i}.json`);
      // An undefined report leaves the path without a file, while the script still gets its name:
      // that is how a missing report is staged.
      if (report !== undefined) writeFileSync(path, JSON.stringify(report));
      return path;
    });
    // The script path is relative, so the tests have to run from the project root.
    const result = spawnSync(process.execPath, ['scripts/count_test_results.mjs', ...paths], {
      encoding: 'utf8',
    });
    return { lines: result.stdout.trimEnd().split('\n'), status: result.status };
  }

  it('ends with exactly "N passed, N failed" over both runners, skipped ones on a line before', () => {
    const { lines, status } = run(
      { numPassedTests: 4, numFailedTests: 0, numPendingTests: 1 },
      { stats: { expected: 3, unexpected: 0, skipped: 2 } },
    );
    expect(lines.at(-1)).toBe('7 passed, 0 failed');
    expect(lines).toContain('3 skipped');
    expect(status, 'a run without failures must exit 0').toBe(0);
  });

  it('counts a missing report as a failure and exits 1', () => {
    const { lines, status } = run({ numPassedTests: 2, numFailedTests: 0 }, undefined);
    expect(lines.at(-1)).toBe('2 passed, 1 failed');
    expect(status).toBe(1);
  });
});
