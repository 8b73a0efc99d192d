import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, Rollup } from 'vite';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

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

/**
 * Puts the start page's own style sheet into index.html, so the first paint waits for no style
 * request, and drops the file: lazily loaded chunks no longer list it among what they load first.
 * Style sheets of lazily loaded pages stay files.
 */
function inlineEntryCss(): Plugin {
  const inlined = new Set<string>();
  return {
    name: 'orvane-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        const css = chunk?.viteMetadata?.importedCss;
        if (!bundle || !css) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!css.has(file) || asset?.type !== 'asset' || String(asset.source).includes('</style')) return tag;
          css.delete(file);
          delete bundle[file];
          inlined.add(file);
          return `<style>${String(asset.source)}</style>`;
        });
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          const named = c.type === 'chunk' && [...inlined].find((f) => c.code.includes(f));
          if (named) this.error(`${c.fileName} still loads ${named}, which is inlined into index.html`);
        }
      },
    },
  };
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Writes brotli and gzip copies beside the build's text files, for a server that sends them as they are. */
function precompress(): Plugin {
  return {
    name: 'orvane-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      const files = Object.keys(bundle).filter((f) => /\.(js|css|html|svg|json)$/.test(f));
      await Promise.all(
        files.map(async (f) => {
          const data = await readFile(join(dir, f));
          if (data.length < 1024) return;
          const [br, gzipped] = await Promise.all([
            brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
            gz(data, { level: 9 }),
          ]);
          if (br.length < data.length) await writeFile(join(dir, `${f}.br`), br);
          if (gzipped.length < data.length) await writeFile(join(dir, `${f}.gz`), gzipped);
        }),
      );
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
      inlineEntryCss(),
      precompress(),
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
