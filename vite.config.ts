import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.ts';
import { iconFontFile } from './scripts/iconFont.ts';
import { routeReachPlugin } from './scripts/routeReach.ts';
import { chunkGroups, fromOwnFolder, noImportCycles } from './scripts/chunkGroups.ts';

// Paths the sandbox and the main site answer themselves: never served from the app's cache
// (the games are main-site pages that the web view frames).
const SERVER_PATHS = [/^\/WechatMiniProgram\//i, /^\/sandbox(\/|\?|$)/i, /^\/download\//i, /^\/Handler1\.ashx/i, /^\/minipro\//i, /^\/games\//i];

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const hosts = [env.VITE_MAIN_URL, env.VITE_PAY_SERVICE_URL, env.VITE_SOCKET_URL, env.VITE_WEB_IMG_BASE, env.VITE_SECKILL_IMG_BASE]
    .filter(Boolean)
    .map((u) => { try { return new URL(String(u)).origin; } catch { return ''; } })
    .filter(Boolean);
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `connect-src 'self' ${[...new Set(hosts)].join(' ')}`,
    `img-src 'self' data: blob: ${[...new Set(hosts)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    // Vant's icon font ships inline as a data: URL.
    "font-src 'self' data:",
    'frame-src http: https:',
  ].join('; ');
  const reach = routeReachPlugin(fileURLToPath(new URL('.', import.meta.url)), env);
  return {
    plugins: [
      // Pictures under /static/ are served from public/ as they are, not bundled.
      vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }),
      // Vant components and their styles are imported per component, on use.
      Components({ resolvers: [fromOwnFolder(VantResolver())], dts: false }),
      {
        name: 'csp-meta',
        transformIndexHtml: (html) => html.replace('%CSP%', csp),
      },
      // What each screen links to (the warm-up's list) and the precache's choice of files.
      reach.plugin,
      noImportCycles(),
      // Installable app: the shell, the tab screens and their pictures precached; other
      // screens' code cached when first fetched; server answers never.
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifestFilename: 'manifest.webmanifest',
        manifest: {
          id: '/',
          name: 'Lumora 商城',
          short_name: 'Lumora',
          description: '会员分级代理商城：选购、下单、订单与收益',
          lang: 'zh-CN',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#e5b62c',
          background_color: '#ffffff',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,gif,jpg,jpeg,svg,webp,woff2,webmanifest}'],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: SERVER_PATHS,
          cleanupOutdatedCaches: true,
          manifestTransforms: [reach.precacheFilter],
          // The app's own files only (hashed code: for good; pictures: kept, refreshed behind
          // the member's back). Every server answer comes from the server.
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
              handler: 'CacheFirst',
              options: { cacheName: 'app-code', expiration: { maxEntries: 600, purgeOnQuotaError: true } },
            },
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
              handler: 'StaleWhileRevalidate',
              options: { cacheName: 'app-pictures', expiration: { maxEntries: 300, purgeOnQuotaError: true } },
            },
          ],
        },
      }),
      // Vant's icon font as a file of its own rather than inside its stylesheet.
      iconFontFile(),
      // Brotli and gzip copies of the built files, served as they are by the sandbox.
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: env.CLIENT_OUT_DIR || 'dist',
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      // Browsers without module preload fetch each import when they find it.
      modulePreload: { polyfill: false, resolveDependencies: reach.preloadDependencies },
      rolldownOptions: { output: { codeSplitting: chunkGroups(fileURLToPath(new URL('.', import.meta.url))) } },
    },
    server: { host: '127.0.0.1' },
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['src/test-setup.ts'],
      pool: 'threads',
      // Vant's per-component style imports must go through Vite in component tests.
      server: { deps: { inline: ['vant'] } },
    },
  };
});
