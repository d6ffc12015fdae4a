import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  build: {
    outDir: process.env.MIRUTE_OUT_DIR ?? 'dist',
    target: 'es2022',
  },
});
