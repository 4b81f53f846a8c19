import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const LATIN_FILE = 'inter-latin-wght-normal.woff2';

/** The weights the interface uses, from body text to the boldest titles. */
export const INTER_WEIGHTS = { min: 400, max: 800 } as const;

/** Every code point a CSS `unicode-range` ("U+0000-00FF,U+0131,…") names, as one string. */
export function unicodeRangeText(range: string): string {
  let text = '';
  for (const part of range.split(',')) {
    const match = /^\s*U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (!match) throw new Error(`Unexpected unicode-range part: "${part}"`);
    const first = parseInt(match[1]!, 16);
    const last = parseInt(match[2] ?? match[1]!, 16);
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

/** The `unicode-range` of the @font-face rule whose source is `file`, in the font package's CSS. */
export function unicodeRangeOf(css: string, file: string): string {
  for (const rule of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const body = rule[1]!;
    if (!body.includes(`/${file})`)) continue;
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (range) return range;
  }
  throw new Error(`No @font-face with a unicode-range for ${file}`);
}

/**
 * The Latin Inter file, the one the first screen preloads, with its weight axis cut to the weights
 * the interface uses and its glyphs to the Latin range it is picked for: 31 KB instead of 48, and on
 * a slow connection it shares the bandwidth with the app's own code. The package's CSS still points
 * at its file; the reference is redirected to the reduced copy, which the build then hashes as usual.
 */
export function interLatinWeights(root: string): Plugin {
  const packageDir = dirname(
    createRequire(join(root, 'package.json')).resolve('@fontsource-variable/inter/package.json'),
  );
  const reduced = resolve(root, 'node_modules/.tmp/fonts', LATIN_FILE);
  return {
    name: 'tavelune:inter-latin-weights',
    config: () => ({
      resolve: {
        alias: [{ find: /^.*[\\/]files[\\/]inter-latin-wght-normal\.woff2$/, replacement: reduced }],
      },
    }),
    async buildStart() {
      const [font, css] = await Promise.all([
        readFile(join(packageDir, 'files', LATIN_FILE)),
        readFile(join(packageDir, 'index.css'), 'utf8'),
      ]);
      const subset = await subsetFont(font, unicodeRangeText(unicodeRangeOf(css, LATIN_FILE)), {
        targetFormat: 'woff2',
        variationAxes: { wght: INTER_WEIGHTS },
      });
      await mkdir(dirname(reduced), { recursive: true });
      await writeFile(reduced, subset);
    },
  };
}
