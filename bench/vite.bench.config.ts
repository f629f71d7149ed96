/*
 * Builds the pages under bench/browser; outDir is resolved against root, so output lands in
 * bench/out/browser.
 */
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'bench/browser',
  base: './',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: '../out/browser', emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
