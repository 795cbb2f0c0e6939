import { resolve } from 'node:path';
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        end: resolve(import.meta.dirname, 'end/end.html'),
      },
      // Objects the game logs show their class in the console ("tribes ScriptComponent"),
      // not a minified letter.
      output: {
        minify: { mangle: { keepNames: true }, compress: { keepNames: { function: true, class: true } } },
      },
    },
  },
});
