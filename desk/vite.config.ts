import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
// the same precompressed copies as the phone app's build, so the mall sends both alike
import { precompress } from '../scripts/precompress';

const mall = process.env.MALL_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    vue(),
    // each template's <el-…> tags import their component and its stylesheet, nothing else of the library
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    precompress(),
  ],
  define: { __VUE_OPTIONS_API__: 'false' },
  base: '/desk/',
  build: {
    outDir: 'dist',
    target: 'es2020',
    modulePreload: { polyfill: false },
    manifest: true,
  },
  // the chat socket and the app's emoticon table come from the mall as well
  server: {
    proxy: {
      '/api': mall,
      '/media': mall,
      '/static': mall,
      '/socket': { target: mall.replace(/^http/, 'ws'), ws: true },
    },
  },
});
