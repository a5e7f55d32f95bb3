import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const mall = process.env.MALL_URL ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [vue()],
  base: './',
  envPrefix: ['VITE_', 'APP_'],
  build: {
    outDir: 'dist',
    target: 'es2020',
    assetsInlineLimit: 2048,
  },
  server: {
    proxy: {
      '/api': mall,
      '/media': mall,
      '/demo': mall,
      '/socket': { target: mall.replace(/^http/, 'ws'), ws: true },
    },
  },
});
