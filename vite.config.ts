import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readSetting } from './settings.defaults';

// Settings of the build: read once from the environment and baked into the bundle.
const buildSettings = {
  baseUrl: readSetting('INKCAIRN_BASE_URL'),
  bootstrapKey: readSetting('INKCAIRN_BOOTSTRAP_KEY'),
  syncField: readSetting('INKCAIRN_SYNC_FIELD'),
  syncValue: readSetting('INKCAIRN_SYNC_VALUE'),
};

export default defineConfig({
  base: './',
  define: { __INKCAIRN_SETTINGS__: JSON.stringify(buildSettings) },
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 0 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      manifest: {
        name: 'Inkcairn',
        short_name: 'Inkcairn',
        description: 'Your comics: pull list, collection, wish list, read list and community.',
        start_url: './',
        display: 'standalone',
        background_color: '#14161b',
        theme_color: '#1f6feb',
        icons: [{ src: 'styles/images/icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
});
