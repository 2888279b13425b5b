/*
 * Pins the rules by which chooseWinner picks one revision out of several conflicting ones. A table
 * gives the leaves and the revision expected to win, and one parametrised test runs each row in
 * both orders and checks that the rest come back as losers. A live version beats a deleted one,
 * then the later readable change time wins, and equal or unreadable times fall back to the larger
 * revision hash.
 */
import { describe, expect, it } from 'vitest';
import { chooseWinner, type Leaf } from '../src/services/household_sync/conflicts';

const leaf = (rev: string, changedAt: string | null, deleted = false): Leaf => ({
  rev,
  changedAt,
  deleted,
});

describe('the version every phone keeps', () => {
  const cases: [string, Leaf[], string][] = [
    [
      'the later change',
      [leaf('3-aaa', '2026-12-21T10:00:00.000Z'), leaf('2-fff', '2026-12-21T10:00:01.000Z')],
      '2-fff',
    ],
    [
      'the later change, whatever the revision depth',
      [leaf('7-fff', '2026-12-21T09:00:00.000Z'), leaf('2-000', '2026-12-21T11:00:00.000Z')],
      '2-000',
    ],
    [
      'for one change time, the larger revision hash',
      [leaf('2-abc', '2026-12-21T10:00:00.000Z'), leaf('2-abd', '2026-12-21T10:00:00.000Z')],
      '2-abd',
    ],
    [
      'an edit over a later delete',
      [leaf('3-zzz', '2026-12-21T12:00:00.000Z', true), leaf('2-aaa', '2026-12-21T08:00:00.000Z')],
      '2-aaa',
    ],
    [
      'a dated change over one with no readable time',
      [leaf('2-fff', null), leaf('2-aaa', 'not a date'), leaf('2-bbb', '2020-01-01T00:00:00.000Z')],
      '2-bbb',
    ],
    [
      'for no readable time at all, the larger revision hash',
      [leaf('2-aaa', null), leaf('2-ccc', 'garbage'), leaf('2-bbb', null)],
      '2-ccc',
    ],
    [
      'the latest of three',
      [
        leaf('4-a', '2026-12-21T10:00:00.000Z'),
        leaf('4-b', '2026-12-21T10:00:02.000Z'),
        leaf('4-c', '2026-12-21T10:00:01.000Z'),
      ],
      '4-b',
    ],
  ];

  it.each(cases)('is %s', (_, leaves, expected) => {
    expect(chooseWinner(leaves).winner.rev).toBe(expected);
    // Every phone sees the revisions in its own order: the answer must not depend on it.
    expect(chooseWinner([...leaves].reverse()).winner.rev).toBe(expected);
    // The losers are compared as sorted lists because their order is not promised: in the last row
    // the winner 4-b must leave exactly 4-a and 4-c.
    const { losers } = chooseWinner(leaves);
    expect(losers.map((l) => l.rev).sort()).toEqual(
      leaves
        .map((l) => l.rev)
        .filter((rev) => rev !== expected)
        .sort(),
    );
  });

  // Empty input has no version to keep, so it must throw and not return an undefined winner.
  it('needs at least one version', () => {
    expect(() => chooseWinner([])).toThrow();
  });
});
