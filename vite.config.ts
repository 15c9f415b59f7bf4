import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Plugin, defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy } from './scripts/security-headers.ts';
import { readSetting } from './settings.defaults.ts';

// Pictures that screens name by fixed address ("styles/images/no-cover-med.jpg") are copied as they are.
function packagedImages(): Plugin {
  const source = resolve(import.meta.dirname, 'src/styles/images');
  let outDir = 'dist';
  return {
    name: 'inkcairn-packaged-images',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      if (existsSync(source)) cpSync(source, resolve(outDir, 'styles/images'), { recursive: true });
    },
    configureServer(server) {
      server.middlewares.use('/styles/images', (req, res, next) => {
        const file = resolve(source, `.${decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')}`);
        if (!file.startsWith(source) || !existsSync(file)) return next();
        res.setHeader('Content-Type', file.endsWith('.svg') ? 'image/svg+xml' : file.endsWith('.png') ? 'image/png' : 'image/jpeg');
        res.end(readFileSync(file));
      });
    },
  };
}

// The app's chunk is imported by the small entry only once that has run: the page asks for it at
// once, beside the entry, so its download does not wait for the entry's; and so for the chunks it
// imports itself (what it shares with another chunk the entry may load), which would otherwise be
// asked for only once the app's chunk has arrived.
function preloadAppChunk(): Plugin {
  return {
    name: 'inkcairn-preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((out) => out.type === 'chunk');
        const app = chunks.find((out) => out.facadeModuleId?.endsWith('/src/app.ts'));
        if (!app) return page;
        const entries = new Set(chunks.filter((out) => out.isEntry).map((out) => out.fileName));
        return [app.fileName, ...app.imports.filter((file) => !entries.has(file))].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// The app links the page's manifest itself once its first screen is painted (app.ts): the browser
// fetches and draws the icon it names on the page's thread. Runs after the offline shell's plugin,
// which writes the link into the page.
function manifestLinkedByApp(): Plugin {
  return {
    name: 'inkcairn-manifest-linked-by-app',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (page) => page.replace(/\s*<link rel="manifest"[^>]*>/, '') },
  };
}

const folderIndex = /\/src\/.+\/index\.ts$/;

// Settings of the build: read once from the environment and baked into the bundle.
const buildSettings = {
  baseUrl: readSetting('INKCAIRN_BASE_URL'),
  bootstrapKey: readSetting('INKCAIRN_BOOTSTRAP_KEY'),
  syncField: readSetting('INKCAIRN_SYNC_FIELD'),
  syncValue: readSetting('INKCAIRN_SYNC_VALUE'),
};

// The offline shell is served by the service worker without headers: it carries the policy itself.
function contentPolicy(baseUrl: string): Plugin {
  return {
    name: 'inkcairn-content-policy',
    transformIndexHtml: (page) => page.replace('%INKCAIRN_CONTENT_POLICY%', contentSecurityPolicy(baseUrl, 'meta')),
  };
}

export default defineConfig({
  base: './',
  define: { __INKCAIRN_SETTINGS__: JSON.stringify(buildSettings) },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // A folder's index only passes its modules' exports on: the modules it names are bundled where
    // their exports are used, so the screens reached through an index from the start-up's modules
    // stay in the later chunk.
    rollupOptions: { treeshake: { moduleSideEffects: (id) => !folderIndex.test(id) } },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    packagedImages(),
    contentPolicy(buildSettings.baseUrl),
    preloadAppChunk(),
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
        // The database's asynchronous file proxy is never started (the app keeps its files in a pool
        // of its own), so the offline shell does not carry it.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
    manifestLinkedByApp(),
  ],
});
