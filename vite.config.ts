import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import en from './assets/translations/en.json' with { type: 'json' };
import ru from './assets/translations/ru.json' with { type: 'json' };
import { lastHomeBootScript } from './src/app/lastHome';
import { bootScript, startFrameHtml } from './src/app/startFrame';

const ACCENT = '#C85A3F';
const BACKGROUND = '#FBFAF7';

const escapeAttribute = (text: string) => text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/** Writes the boot script, the description and the loading frame into index.html. */
function startFrame(): Plugin {
  return {
    name: 'velmorant-start-frame',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        // The built worker, so that the head script can start it; the dev server has none.
        const worker = Object.keys(ctx.bundle ?? {}).find((file) => /(^|\/)dbWorker-[\w-]+\.js$/.test(file));
        return html
          .replace('<!--boot-script-->', `<script>${bootScript(['ru', 'en'], worker && `/${worker}`)}</script>`)
          .replace('<!--description-->', `<meta name="description" content="${escapeAttribute(ru.app.description)}" />`)
          .replace('<!--start-frame-->', startFrameHtml({ appName: ru.app.name, loading: { ru: ru.app.loading, en: en.app.loading } }))
          .replace('<!--last-home-->', ctx.bundle ? `<script>${lastHomeBootScript()}</script>` : '');
      },
    },
  };
}

export default defineConfig({
  plugins: [
    startFrame(),
    react(),
    VitePWA({
      // A new version waits until the user takes it (the home screen offers a reload), so code is
      // never swapped under a running screen; the first install still takes the page at once.
      registerType: 'prompt',
      // Registered by the app once the first screen is shown (src/app/serviceWorker.ts).
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: ru.app.name,
        short_name: ru.app.name,
        lang: 'ru',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: ACCENT,
        background_color: BACKGROUND,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,json,png,svg,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: process.env['VELMORANT_OUT_DIR'] ?? 'dist', target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1' },
});
