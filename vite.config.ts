import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, Rollup } from 'vite';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Marks the goal chat's chunk for eager compilation: the tab frame fetches it while idle, so the
 * engine compiles its functions then instead of on the first opening of a chat.
 */
function eagerCompile(entries: RegExp): Plugin {
  const marked = (chunk: OutputChunk | OutputAsset): chunk is OutputChunk =>
    chunk.type === 'chunk' && !!chunk.facadeModuleId && entries.test(chunk.facadeModuleId);
  return {
    name: 'orvane-eager-compile',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) if (marked(chunk)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
    },
    // A source map, when built, moves down by that line.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        const file = marked(chunk) && chunk.sourcemapFileName && options.dir ? resolve(options.dir, chunk.sourcemapFileName) : '';
        if (!file || !existsSync(file)) continue;
        const map = JSON.parse(readFileSync(file, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(file, JSON.stringify(map));
      }
    },
  };
}

type OutputChunk = Rollup.OutputChunk;
type OutputAsset = Rollup.OutputAsset;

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
    plugins: [
      react(),
      eagerCompile(/\/src\/pages\/chat\/ChatDetailPage\.tsx$/),
      // The web build's service worker keeps the app's own files, so the app starts without a
      // network. Off in the dev server; the browser tests block it except where they test it.
      VitePWA({
        injectRegister: 'script-defer',
        registerType: 'autoUpdate',
        manifest: false,
        devOptions: { enabled: false },
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
          // Only the app's own start page is answered from the cache; the stand-in's pages
          // (agreements, invitations), the API, media and the IM socket always go to the network.
          navigateFallback: 'index.html',
          navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
    ],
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
