import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Built into the benchmark's build under /baseline/, so both load from one server.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/baseline/',
  logLevel: 'warn',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    rollupOptions: {
      input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), react: fileURLToPath(new URL('./react.html', import.meta.url)) },
    },
    outDir: fileURLToPath(new URL('../../dist-bench-startup/baseline', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
});
