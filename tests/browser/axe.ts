import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** A finding to pass over: Ionic's own markup that we cannot change. */
export interface KnownFinding {
  readonly rule: string;
  readonly target: RegExp;
}

export interface AxeScope {
  /** Only within this selector (the dashboard's header is not ours to fix, say). */
  include?: string;
  known?: readonly KnownFinding[];
}

/**
 * Axe's serious and critical findings on the page as it stands, one line per element: rule,
 * impact, target and why. Tests expect the list empty, so a failure names what to fix.
 */
export async function seriousViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (scope.include !== undefined) builder.include(scope.include);
  const { violations } = await builder.analyze();
  const known = scope.known ?? [];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .map((n) => ({ target: n.target.flat().join(' '), why: n.failureSummary ?? '' }))
        .filter(({ target }) => !known.some((k) => k.rule === v.id && k.target.test(target)))
        .map(({ target, why }) => `${v.id} (${v.impact}): ${target} ${why}`.trim()),
    );
}
