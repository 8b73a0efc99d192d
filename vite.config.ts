import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const serverPort = Number(process.env.ORVANE_SERVER_PORT ?? 8787);
const target = `http://127.0.0.1:${serverPort}`;

// `vite build --mode harness` builds the browser-test pages under harness/ into dist-harness/;
// they are served only by the test server, never with the app.
export default defineConfig(({ mode }) => {
  if (mode === 'harness') {
    const root = resolve(import.meta.dirname, 'harness');
    const input = Object.fromEntries(
      readdirSync(root)
        .filter((f) => f.endsWith('.html'))
        .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
    );
    return {
      root,
      base: '/harness/',
      plugins: [react()],
      build: { outDir: resolve(import.meta.dirname, process.env.ORVANE_DIST_HARNESS ?? 'dist-harness'), emptyOutDir: true, rollupOptions: { input } },
    };
  }
  return {
    plugins: [react()],
    server: {
      host: '127.0.0.1',
      port: Number(process.env.ORVANE_WEB_PORT ?? 5173),
      watch: { ignored: ['**/dist/**', '**/dist-harness/**', '**/test-results/**', '**/data/**'] },
      proxy: {
        // The forwarded host lets invitation links point at this dev server.
        '/api': { target, changeOrigin: true, xfwd: true },
        '/media': target,
        '/invite': target,
        // Only the IM socket itself: a bare '/im' prefix would also catch '/images/...'.
        '^/im(\\?.*)?$': { target: target.replace('http', 'ws'), ws: true },
      },
    },
    build: { outDir: process.env.ORVANE_DIST ?? 'dist', emptyOutDir: true, sourcemap: false },
  };
});
