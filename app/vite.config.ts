import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { publicRoot } from '@quorvix/contract/constants';
import { compressPlugin } from './build/compress-plugin.ts';
import { cspPlugin } from './build/csp-plugin.ts';
import { deferredStylePlugin } from './build/deferred-style-plugin.ts';
import { earlyLoginPlugin } from './build/early-login-plugin.ts';
import { fontPreloadPlugin } from './build/font-preload-plugin.ts';
import { precachePlugin } from './build/precache-plugin.ts';
import { preloadStartPlugin } from './build/preload-start-plugin.ts';

// The dev server forwards the service's paths to the local service started by `npm run dev`.
const serviceTarget = process.env['QV_DEV_SERVICE'] ?? 'http://127.0.0.1:8787';
// Loaded by the entry once it has begun reading the stored session; part of the app shell.
const startModule = '/src/start-app.tsx';
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
// Set only to build a second release of the same source under other file names (the tests of a
// page whose release is replaced under it).
const releaseSalt = process.env['QV_RELEASE_SALT'];

export default defineConfig({
  plugins: [
    react(),
    earlyLoginPlugin(),
    cspPlugin(process.env['VITE_SERVICE_ORIGIN']),
    preloadStartPlugin(startModule),
    deferredStylePlugin('/src/main.tsx'),
    // The weights the sign-in screen draws with; the others load with the screens that use them.
    fontPreloadPlugin([
      'poppins-latin-400-normal',
      'poppins-latin-600-normal',
      'poppins-latin-700-normal',
      'poppins-latin-800-normal',
    ]),
    precachePlugin({
      publicDir: here('./public'),
      template: readFileSync(here('./build/service-worker.js'), 'utf8'),
      serviceRoot: publicRoot,
      startModules: [startModule],
      screensOf: ['/src/routes.tsx', '/src/shell/load-signed-in-layout.ts'],
    }),
    compressPlugin(),
    ...(releaseSalt ? [{ name: 'quorvix-release-salt', augmentChunkHash: () => releaseSalt }] : []),
  ],
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    sourcemap: false,
    // The editor and the PDF viewer are large but load only on the screens that show them.
    chunkSizeWarningLimit: 700,
  },
  server: {
    proxy: {
      [publicRoot]: { target: serviceTarget, changeOrigin: false },
    },
  },
});
