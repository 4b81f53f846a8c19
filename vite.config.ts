import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/vite/precompress.ts';

// The dev server forwards the backend and auth paths to a local server started with `npm run serve`.
const localServer = `http://localhost:${process.env.PORT ?? '8787'}`;

export default defineConfig({
  plugins: [react(), precompress()],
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
