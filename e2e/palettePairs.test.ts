// The audit's rule for contrast findings: the palette's own pairs are counted apart, anything a
// screen mixed itself is a fault.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DARK, LIGHT } from '../theme/palette';
import { summarise, type AuditEntry } from './a11y';
import { palettePair, type Scheme } from './palettePairs';

describe('palette pairs', () => {
  // Each case holds a name, the scheme, the text colour, the background colour and the expected
  // "palette:text/background", or null for no pair. The tab bar case expects `bg` although it
  // passes `LIGHT.shell`: the dark palette's `bg` has that same colour, and `pairIn` returns the
  // first allowed match in key order.
  const cases: [string, Scheme, string, string, string | null][] = [
    ['faint on bg in the dark palette', 'dark', DARK.faint, DARK.bg, 'dark:faint/bg'],
    [
      'an inactive tab on the always-dark bar in light',
      'light',
      DARK.faint,
      LIGHT.shell,
      'dark:faint/bg',
    ],
    ['an info notice', 'light', LIGHT.brand, LIGHT.brandTint, 'light:brand/brandTint'],
    ['text on a primary button', 'dark', DARK.actionFg, DARK.action, 'dark:actionFg/action'],
    ['a light token drawn in the dark scheme', 'dark', LIGHT.faint, DARK.bg, null],
    ['a colour of no palette', 'light', '#888888', LIGHT.bg, null],
    [
      'two tokens where the palette does not put them',
      'light',
      LIGHT.faint,
      LIGHT.dangerTint,
      null,
    ],
  ];
  for (const [what, scheme, text, background, expected] of cases) {
    it(what, () => {
      const pair = palettePair(scheme, text, background);
      // A null pair short-circuits to null, so the cases without a pair compare directly with
      // their expected null.
      assert.equal(pair && `${pair.palette}:${pair.text}/${pair.background}`, expected);
    });
  }

  it('adds up screens by name and scheme and each pair once', () => {
    const found = palettePair('dark', DARK.faint, DARK.bg);
    assert.ok(found);
    const pair = { ...found, ratio: 4.22, required: '4.5:1' };
    // Practice in dark appears twice, once with the pair doubled. The four entries therefore make
    // three screens, and the four copies of the pair make one.
    const entries: AuditEntry[] = [
      { screen: 'practice', scheme: 'dark', findings: [], pairs: [pair, pair] },
      { screen: 'practice', scheme: 'dark', findings: [], pairs: [pair] },
      { screen: 'practice', scheme: 'light', findings: [], pairs: [pair] },
      {
        screen: 'review',
        scheme: 'light',
        findings: [{ rule: 'button-name', impact: 'critical', target: 'button', summary: '' }],
        pairs: [],
      },
    ];
    const summary = summarise(entries);
    assert.deepEqual(
      { screens: summary.screens, serious: summary.serious, critical: summary.critical },
      { screens: 3, serious: 0, critical: 1 },
    );
    // Comparing the whole list also proves that the copies were merged into a single pair, with
    // practice-dark named once.
    assert.deepEqual(
      summary.pairs.map((p) => p.screens),
      [['practice-dark', 'practice-light']],
    );
  });
});
