import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cssModuleClassName } from './scripts/vite/css-module-names.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { prerenderSignIn } from './scripts/vite/prerender-sign-in.ts';

// The dev server forwards the backend and auth paths to a local server started with `npm run serve`.
const localServer = `http://localhost:${process.env.PORT ?? '8787'}`;

export default defineConfig({
  plugins: [react(), prerenderSignIn(), precompress()],
  css: { modules: { generateScopedName: cssModuleClassName(import.meta.dirname) } },
  server: {
    proxy: {
      '/api': localServer,
      '/health': localServer,
      '/auth': localServer,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
});
