// The operator page (operator/, served by the sandbox at /sandbox/): a build of its own, so
// nothing of it reaches the member app's bundle or its service worker's precache.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { precompress } from './scripts/precompress.ts';
import { iconFontFile } from './scripts/iconFont.ts';

const ROOT = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: resolve(ROOT, 'operator'),
  base: '/sandbox/',
  publicDir: false,
  envDir: ROOT,
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), iconFontFile(), precompress()],
  build: {
    outDir: resolve(ROOT, process.env.OPERATOR_OUT_DIR || 'dist-operator'),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1' },
});
