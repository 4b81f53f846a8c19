import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { cssModuleClassName } from './css-module-names.ts';

const ENTRY = 'src/app/prerender/sign-in-prerender.tsx';
const INTER_FILE = /(?:^|\/)inter-latin-wght-normal-[\w-]+\.woff2$/;

/**
 * Runs before any stylesheet or script: a visitor who opens the registration screen, or who
 * has a kept session, never sees the prerendered form (start-up then renders afresh). Until the app
 * has taken over, a submit goes nowhere: the form's fields must never end up in a URL.
 *
 * Once the first frame is out, it also asks the browser for its date locales. The UI toolkit asks
 * the same when its code starts, and the first answer is slow (tens of milliseconds on a phone);
 * asked here, it is ready while the scripts are still downloading.
 */
const HEAD_SCRIPT = `(function(){var d=document.documentElement;try{var p=location.pathname,k=Object.keys(localStorage).some(function(n){return /^sb-.+-auth-token$/.test(n)});if(p==="/register"||k)d.setAttribute("data-prerender","off")}catch(e){d.setAttribute("data-prerender","off")}addEventListener("submit",function(e){if(!d.hasAttribute("data-interactive"))e.preventDefault()},true);requestAnimationFrame(function(){setTimeout(function(){try{Intl.DateTimeFormat.supportedLocalesOf([navigator.language])}catch(e){}})})})()`;

/**
 * A stand-in for Inter while its file downloads: Arial (or a font with Arial's metrics) scaled to
 * Inter's width, with Inter's ascent and descent (1984 and 494 of 2048 units; no line gap), so that
 * the card keeps its size when Inter arrives. The theme's family list names "Inter" right after the
 * web font, which is where this face is found. Widths measured on the sign-in screen's texts: Inter
 * 500 is 7.7 % wider than Arial, Inter 600–800 about 3 % wider than Arial Bold.
 */
function fallbackFontFaces(): string {
  const face = (weight: string, sources: string[], sizeAdjust: number) =>
    `@font-face{font-family:Inter;font-style:normal;font-weight:${weight};font-display:swap;` +
    `src:${sources.map((name) => `local("${name}")`).join(',')};size-adjust:${(sizeAdjust * 100).toFixed(2)}%;` +
    `ascent-override:${((1984 / 2048 / sizeAdjust) * 100).toFixed(2)}%;` +
    `descent-override:${((494 / 2048 / sizeAdjust) * 100).toFixed(2)}%;line-gap-override:0%}`;
  return (
    face('100 549', ['Arial', 'ArialMT', 'Liberation Sans', 'Arimo', 'Helvetica'], 1.0765) +
    face(
      '550 900',
      ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'Arimo Bold', 'Helvetica Bold'],
      1.03,
    )
  );
}

/**
 * The rule React Aria's pressable elements add to the head when they first mount, written here under
 * the same id so that it finds it and adds nothing: a style sheet added at takeover (a cascade layer,
 * no less) restyles and lays out the whole page again while the visitor is typing.
 */
const PRESSABLE_STYLE =
  '<style id="react-aria-pressable-style">@layer{[data-react-aria-pressable]{touch-action:pan-x pan-y pinch-zoom}}</style>';

/** What index.html gains: its head additions and the markup inside #root. */
export function injectPrerender(
  html: string,
  parts: { markup: string; themeCss: string; fontHref: string | undefined },
): string {
  const head = [
    `<script>${HEAD_SCRIPT}</script>`,
    `<style>${parts.themeCss}${fallbackFontFaces()}html[data-prerender=off] #root[data-prerendered]>*{display:none}</style>`,
    PRESSABLE_STYLE,
    parts.fontHref
      ? `<link rel="preload" href="${parts.fontHref}" as="font" type="font/woff2" crossorigin>`
      : '',
  ].join('\n    ');
  const withHead = html.replace('</title>', `</title>\n    ${head}`);
  const root = '<div id="root"></div>';
  if (!withHead.includes(root)) throw new Error('index.html has no empty <div id="root"></div>');
  return withHead.replace(root, `<div id="root" data-prerendered="/login">${parts.markup}</div>`);
}

/**
 * Writes the sign-in screen into the built index.html, rendered with react-dom/server from the
 * app's own components, so the first screen paints before any script has run; start-up hydrates it.
 */
export function prerenderSignIn(): Plugin {
  let config: ResolvedConfig;
  let fontHref: string | undefined;
  return {
    name: 'tavelune:prerender-sign-in',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const font = Object.keys(bundle).find((name) => INTER_FILE.test(name));
      fontHref = font ? `${config.base}${font}` : undefined;
    },
    closeBundle: {
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        // Inside the project, so that the rendered module finds the app's packages.
        const scratch = resolve(config.root, 'node_modules/.tmp');
        await mkdir(scratch, { recursive: true });
        const outDir = await mkdtemp(join(scratch, 'prerender-'));
        try {
          await build({
            root: config.root,
            configFile: false,
            mode: config.mode,
            logLevel: 'warn',
            publicDir: false,
            plugins: [react()],
            css: { modules: { generateScopedName: cssModuleClassName(config.root) } },
            build: {
              ssr: resolve(config.root, ENTRY),
              outDir,
              emptyOutDir: true,
              sourcemap: false,
              rollupOptions: { output: { entryFileNames: 'sign-in-prerender.mjs' } },
            },
          });
          const module = (await import(pathToFileURL(join(outDir, 'sign-in-prerender.mjs')).href)) as {
            renderSignInScreen: () => Promise<{ html: string; themeCss: string }>;
          };
          const { html: markup, themeCss } = await module.renderSignInScreen();
          // An error screen drawn instead would be shipped as the first screen: stop the build.
          if (!markup.includes('<form') || !markup.includes('name="password"')) {
            throw new Error('The prerendered sign-in screen has no sign-in form');
          }
          const indexFile = resolve(config.root, config.build.outDir, 'index.html');
          const page = await readFile(indexFile, 'utf8');
          await writeFile(indexFile, injectPrerender(page, { markup, themeCss, fontHref }));
        } finally {
          await rm(outDir, { recursive: true, force: true });
        }
      },
    },
  };
}
