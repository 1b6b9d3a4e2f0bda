/*
 * Checks that `textShadeOn` darkens a colour too faint for its ground, keeps its hue, and returns
 * readable or unparsable colours untouched.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, ownBubble, textShadeOn, textShades } from './themes.ts';

describe('text shades', () => {
  it.each([
    // What was drawn, on what, and its contrast then.
    ['a time in the own bubble', '#757575', ownBubble, 2.36],
    ['a quoted name in the own bubble', '#f44336', ownBubble, 1.88],
    ['a red sender name on white', '#f44336', '#ffffff', 3.68],
    ['a pink sender name on white', '#e91e63', '#fff', 4.34],
    ['a link on the own bubble', textShades.link, ownBubble, 2.95],
    ['the note author on a note', textShades.secondary, '#fff59d', 4.45],
  ])('%s reads at 4.5:1 once shaded (it gave %s)', (_what, colour, ground, before) => {
    // Pins the starting contrast to within 0.05. `ownBubble` is translucent, so it is first laid
    // over white: its red becomes 60 * 0.7 + 255 * 0.3 = 118.5.
    expect(contrastRatio(colour, ground)).toBeCloseTo(before, 1);
    const shade = textShadeOn(colour, ground);
    expect(contrastRatio(shade, ground)).toBeGreaterThanOrEqual(4.5);
    // Deeper, not another colour: every channel scaled down by one factor.
    const channels = (css: string) => [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16));
    // Needs colours without a zero channel, since 0 / 0 would give NaN. Rounding to whole channel
    // values makes the factors differ slightly, hence the loose comparison.
    const factors = channels(shade).map((v, i) => v / channels(colour)[i]!);
    for (const factor of factors) expect(factor).toBeCloseTo(factors[0]!, 1);
    expect(factors[0]).toBeLessThan(1);
  });

  it.each([
    ['black on white', '#000000', '#ffffff'],
    ['the theme text shade on white', textShades.secondary, '#ffffff'],
  ])('%s stays as it is', (_what, colour, ground) => {
    // Black on white gives 21:1, far above the default minimum of 4.6.
    expect(textShadeOn(colour, ground)).toBe(colour);
  });

  it('leaves a colour it cannot read unchanged', () => {
    expect(textShadeOn('var(--x)', '#ffffff')).toBe('var(--x)');
  });
});
