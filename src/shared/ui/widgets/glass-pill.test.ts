/*
 * Reads the style sheets as text and computes whether white text stays readable on the dark glass
 * pill. The glass colour is blended with several picture colours and the contrast ratio is checked
 * for each. A second group checks that the badges compose that one rule without overriding its
 * colours, so the computed result holds for them as well.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from `src/shared/ui/widgets` is `src`, the base of the paths below.
 */
const srcDir = resolve(import.meta.dirname, '../../..');
const css = (path: string) => readFileSync(resolve(srcDir, path), 'utf8');

/** The declarations of one class's own rule (`.name { … }`) in a style sheet. */
function rule(sheet: string, name: string): string {
  // The name must start a line, so a nested selector such as `.card .pill` is not taken; the body
  // ends at the first closing brace.
  const found = new RegExp(`(^|\\n)\\.${name}\\s*\\{([^}]*)\\}`).exec(sheet);
  if (!found) throw new Error(`no .${name} rule`);
  return found[2]!;
}

/**
 * Undoes the sRGB gamma, as the WCAG contrast formula requires: 0 stays 0 and 255 becomes 1.
 */
const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: readonly number[]) =>
  0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);

/** White text on an rgba glass laid over a picture of one colour. */
function whiteTextContrast(glass: string, picture: readonly [number, number, number]): number {
  const [r, g, b, a] = /rgba\(([^)]+)\)/.exec(glass)![1]!.split(',').map(Number) as [
    number,
    number,
    number,
    number,
  ];
  // Plain alpha blending per channel: a glass value of 0 at alpha 0.6 over 255 gives 102.
  const seen = [r, g, b].map((value, i) => value * a + picture[i]! * (1 - a));
  // White has luminance 1, so the numerator is 1 + 0.05; over pure black the ratio would be 21.
  return 1.05 / (luminance(seen) + 0.05);
}

describe('the dark glass pill', () => {
  const glass = rule(css('shared/ui/widgets/glass-pill.module.css'), 'darkGlassPill');

  it.each<[string, [number, number, number]]>([
    ['white', [255, 255, 255]],
    ['a pale sky', [220, 235, 250]],
    ['pale yellow stone', [250, 240, 200]],
    ['black', [0, 0, 0]],
  ])('keeps white text at 4.5:1 or more over %s', (_name, picture) => {
    expect(glass).toMatch(/color:\s*#ffffff/);
    expect(
      whiteTextContrast(/background:\s*(rgba\([^)]+\))/.exec(glass)![1]!, picture),
    ).toBeGreaterThanOrEqual(4.5);
  });

  // Each badge over a picture takes the one rule and no tint of its own.
  it.each([
    ['the trip card pill', 'shared/ui/widgets/trip-card.module.css', 'pill'],
    ['the place grid badge', 'shared/ui/widgets/place-cards.module.css', 'badge'],
    ['the explore featured badge', 'features/explore/presentation/pages/explore-page.module.css', 'badge'],
  ])('is what %s is drawn with', (_name, path, name) => {
    const own = rule(css(path), name);
    expect(own).toMatch(/composes:\s*darkGlassPill from /);
    // The pattern rejects `color:` and any `background`, but lets a property such as
    // `border-color:` pass.
    expect(own).not.toMatch(/background|(^|[^-])color:/);
  });
});
