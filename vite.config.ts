import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHints } from './scripts/vite/compile-hints.ts';
import { cssModuleClassName } from './scripts/vite/css-module-names.ts';
import { interLatinWeights } from './scripts/vite/inter-latin-weights.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { prerenderSignIn } from './scripts/vite/prerender-sign-in.ts';

// The dev server forwards the backend and auth paths to a local server started with `npm run serve`.
const localServer = `http://localhost:${process.env.PORT ?? '8787'}`;

// The router's package always resolves to its development build, with its warnings and their checks;
// builds take the production build it ships beside it.
const routerProductionBuild = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

const authClientChunk = 'auth-client';

export default defineConfig(({ command }) => ({
  resolve: {
    alias: command === 'build' ? [{ find: /^react-router$/, replacement: routerProductionBuild }] : [],
  },
  plugins: [
    react(),
    interLatinWeights(import.meta.dirname),
    compileHints(),
    prerenderSignIn(),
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
      // auth client, which a first sign-in waits for, is preloaded instead the moment its import is
      // reached, at the start of the evaluation, and downloads while the rest runs.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'js' && file.startsWith(`assets/${authClientChunk}-`) ? [file, ...deps] : deps,
    },
  },
}));
