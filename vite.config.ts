import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { SERVER_PATH_PATTERN } from './contract/server-paths.ts';
import { compileHints } from './scripts/vite/compile-hints.ts';
import { cssModuleClassName } from './scripts/vite/css-module-names.ts';
import { interLatinWeights } from './scripts/vite/inter-latin-weights.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { prerenderSignIn } from './scripts/vite/prerender-sign-in.ts';
import { pureForwardRefs } from './scripts/vite/pure-forward-refs.ts';

// The dev server forwards the backend and auth paths to a local server started with `npm run serve`.
const localServer = `http://localhost:${process.env.PORT ?? '8787'}`;

// The router's package always resolves to its development build, with its warnings and their checks;
// builds take the production build it ships beside it.
const routerProductionBuild = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

const authClientChunk = 'auth-client';
// The sign-in screens past the first one (src/app/router/more-auth-screens.ts).
const moreAuthScreensChunk = 'more-auth-screens';

export default defineConfig(({ command }) => ({
  resolve: {
    alias: command === 'build' ? [{ find: /^react-router$/, replacement: routerProductionBuild }] : [],
  },
  plugins: [
    react(),
    pureForwardRefs(),
    interLatinWeights(import.meta.dirname),
    compileHints(),
    prerenderSignIn(),
    // Workbox's generated worker: everything it must do is configuration (precache, the app page for
    // the app's own routes, the tiles' cache); the outbox lives in the page, which holds the session.
    VitePWA({
      strategies: 'generateSW',
      // Registered by the app itself once the first screen is up (src/app/service-worker.ts).
      injectRegister: false,
      // public/manifest.webmanifest stays the one manifest, linked from index.html.
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,jpg,png,svg,webmanifest}'],
        // The map's chunk is larger than Workbox's default limit.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The server's own pages, and names of files, never get the app page.
        navigateFallbackDenylist: [SERVER_PATH_PATTERN, /^\/assets\//, /^\/[^/?]*\.[A-Za-z0-9]+(?:\?|$)/],
        // A new version waits until every window of the app has closed: taken at the next start,
        // never under a form being filled in. The first one takes the open page at once, so the
        // tiles it draws are kept from the first visit on.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/api/v1/maps/tiles/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'tavelune-map-tiles',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 3000 },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  css: { modules: { generateScopedName: cssModuleClassName(import.meta.dirname) } },
  server: {
    proxy: {
      '/api': localServer,
      '/health': localServer,
      '/auth': localServer,
      '/s/': localServer,
      '/calendar/': localServer,
    },
  },
  build: {
    outDir: 'dist',
    // Kept for the build's own checks (compile hints, e2e), never referenced from the files nor served.
    sourcemap: 'hidden',
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId?.includes('/@supabase/auth-js/')
            ? `assets/${authClientChunk}-[hash].js`
            : 'assets/[name]-[hash].js',
      },
    },
    modulePreload: {
      // A dynamic import leaves from a microtask, so once the whole bundle has been evaluated. The
      // auth client, which a first sign-in waits for, and a sign-in screen the app opens on are
      // preloaded instead the moment their import is reached, at the start of the evaluation, and
      // download while the rest runs.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'js' &&
        [authClientChunk, moreAuthScreensChunk].some((chunk) => file.startsWith(`assets/${chunk}-`))
          ? [file, ...deps]
          : deps,
    },
  },
}));
