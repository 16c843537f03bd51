/*
 * Checks, on one hand-built report shaped like Playwright's JSON output, the exact lines expected
 * for tests that needed another try.
 */
import { describe, expect, it } from 'vitest';
import { retriedTests } from './test_totals.mjs';

describe('retriedTests', () => {
  it('names each test that ran more than once, through nested groups, with how it ended', () => {
    // Two entries in `results` stand for two tries. `swipes right` failed then passed, `reloads`
    // failed twice, and `once` has a single entry, so it has no line in the expected list.
    const report = {
      suites: [
        {
          title: 'home_deck.spec.ts',
          file: 'home_deck.spec.ts',
          specs: [
            {
              title: 'swipes right',
              file: 'home_deck.spec.ts',
              tests: [{ status: 'flaky', results: [{ status: 'failed' }, { status: 'passed' }] }],
            },
            { title: 'once', file: 'home_deck.spec.ts', tests: [{ status: 'expected', results: [{}] }] },
          ],
          suites: [
            {
              title: 'the deck',
              file: 'home_deck.spec.ts',
              specs: [
                {
                  title: 'reloads',
                  file: 'home_deck.spec.ts',
                  tests: [{ status: 'unexpected', results: [{ status: 'failed' }, { status: 'failed' }] }],
                },
              ],
            },
          ],
        },
      ],
    };
    // The file name opens each line once, and a nested group adds its title after it.
    expect(retriedTests(report)).toEqual([
      'home_deck.spec.ts › swipes right (passed on retry)',
      'home_deck.spec.ts › the deck › reloads (failed every try)',
    ]);
  });
});
