import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// One build per sign-in edition, side by side under dist/ (or PORVANTO_BUILD_DIR).
const edition = process.env.VITE_SIGNIN_EDITION || 'office';
const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;

export default defineConfig({
  plugins: [react()],
  // The contract's schemas reach the client as plain JSON Schema, written by builders of their own.
  resolve: { alias: [{ find: /^typebox$/, replacement: path.resolve('contract/typeLite.ts') }] },
  build: {
    outDir: path.join(process.env.PORVANTO_BUILD_DIR || 'dist', edition),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the apps run in preloads modules itself; the polyfill would only weigh on each page.
    modulePreload: { polyfill: false },
    // pdf-lib is one chunk of ~420 kB, loaded only when a batch of PDFs is merged.
    chunkSizeWarningLimit: 450,
    // Chunk names travel in every import and preload list; the hash alone names a chunk well enough.
    rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js' } },
  },
  server: { proxy: { '/api': backend } },
});
