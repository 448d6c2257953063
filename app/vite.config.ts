import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server forwards the service's paths to the local service started by `npm run dev`.
const serviceTarget = process.env['QV_DEV_SERVICE'] ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  server: {
    proxy: {
      '/projects': { target: serviceTarget, changeOrigin: false },
    },
  },
});
