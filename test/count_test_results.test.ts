import { describe, expect, it } from 'vitest';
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
    expect(countPlaywright(report)).toEqual({ passed: 7, failed: 2, skipped: 1 });
  });

  it('reads an empty report as nothing run', () => {
    expect(countVitest({})).toEqual({ passed: 0, failed: 0, skipped: 0 });
    expect(countPlaywright({})).toEqual({ passed: 0, failed: 0, skipped: 0 });
  });
});
