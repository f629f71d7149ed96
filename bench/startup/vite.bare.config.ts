import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The two bare pages the start-up is measured against, built like the app (same target, minified).
export default defineConfig({
  root: resolve(import.meta.dirname),
  base: '/',
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: resolve(import.meta.dirname, '../out/startup/bare'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        react: resolve(import.meta.dirname, 'bare-react/index.html'),
        sqlite: resolve(import.meta.dirname, 'bare-sqlite/index.html'),
      },
    },
  },
  logLevel: 'warn',
});
