import { describe, expect, it } from 'vitest';
import { unicodeRangeOf, unicodeRangeText } from './inter-latin-weights.ts';

const codes = (text: string) => Array.from(text, (char) => char.codePointAt(0)!.toString(16));

describe('the Latin range of the reduced Inter file', () => {
  it.each([
    ['U+0041', ['41']],
    ['U+0041-0043', ['41', '42', '43']],
    ['U+0041-0042, U+0152-0153,U+FFFD', ['41', '42', '152', '153', 'fffd']],
    ['U+1F600', ['1f600']],
  ])('reads %s, both ends included', (range, expected) => {
    expect(codes(unicodeRangeText(range))).toEqual(expected);
  });

  it.each(['U+4??', 'u0041', ''])('refuses %j rather than leave characters out', (range) => {
    expect(() => unicodeRangeText(range)).toThrow(/unicode-range/);
  });

  it('takes the range of the rule for that file, not the first rule’s', () => {
    const css = `
      @font-face { src: url(./files/inter-latin-ext-wght-normal.woff2) format('woff2'); unicode-range: U+0100-02BA; }
      @font-face { src: url(./files/inter-latin-wght-normal.woff2) format('woff2'); unicode-range: U+0000-00FF,U+0131; }`;
    expect(unicodeRangeOf(css, 'inter-latin-wght-normal.woff2')).toBe('U+0000-00FF,U+0131');
    expect(() => unicodeRangeOf(css, 'inter-greek-wght-normal.woff2')).toThrow(/No @font-face/);
  });
});
