// Measures what a phone downloads before the sign-in screen shows: the entry script, the modules it
// preloads and the CSS that index.html links, gzip-compressed. Lazily loaded chunks (the map) are not
// counted. Run after `npm run build`.
import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '../dist');
const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]!);

const gzipped = (file: string) => gzipSync(readFileSync(resolve(dist, `.${file}`)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

let js = 0;
let css = 0;
for (const file of initial) {
  const size = gzipped(file);
  if (file.endsWith('.js')) js += size;
  else css += size;
  console.log(`${kb(size).padStart(10)}  ${file}`);
}
const lazy = readdirSync(resolve(dist, 'assets')).filter(
  (name) => name.endsWith('.js') && !initial.includes(`/assets/${name}`),
);
console.log(`\ninitial JavaScript (gzip): ${kb(js)}   goal ≤ 200 KB`);
console.log(`initial CSS (gzip):        ${kb(css)}`);
console.log(
  `lazy chunks not counted:   ${lazy.length} (${lazy.map((name) => name.split('-')[0]).join(', ')})`,
);
