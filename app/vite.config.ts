import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const NIGHT = '#0B0C1E';
/** The template of index.html's head links added after the first screen (see main.tsx). */
const lateHeadId = 'zarn-late-head';

/**
 * Writes .br and .gz beside every text file of the build, which the game server sends to browsers
 * that accept them: the start-up bundle is a third of its size on the wire.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));
  return {
    name: 'zarn-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir).filter((f) => /\.(js|css|html|svg|webmanifest|json)$/.test(f))) {
          const raw = readFileSync(file);
          if (raw.length < 1024) continue;
          writeFileSync(file + '.gz', gzipSync(raw, { level: 9 }));
          writeFileSync(file + '.br', brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        }
      },
    },
  };
}

/**
 * Shapes index.html for a quick first screen on a slow link. The start-up style sheet is written into
 * the page: one request fewer before the first paint (the server's CSP names it by its hash). The icons
 * and the manifest, which the first screen doesn't need, wait in a template that start-up puts into the
 * head once the home screen is on screen: fetched at once, they would share the link with the script.
 */
function startupHtml(): Plugin {
  return {
    name: 'zarn-startup-html',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        let html = String(page.source);
        html = html.replace(/<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const css = bundle[file];
          if (!css || css.type !== 'asset' || String(css.source).includes('</')) return tag;
          delete bundle[file];
          return `<style>${String(css.source)}</style>`;
        });
        const late: string[] = [];
        html = html.replace(/\s*<link rel="(?:icon|apple-touch-icon|manifest)"[^>]*>/g, (tag) => {
          late.push(tag.trim());
          return '';
        });
        // Without an icon named, the browser asks for /favicon.ico at once: an empty one stands in.
        if (late.length) html = html.replace('</head>', `<link rel="icon" href="data:," /><template id="${lateHeadId}">${late.join('')}</template></head>`);
        page.source = html;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      // The page registers the worker itself (see main.tsx), so no script is injected into index.html.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Zarn',
        short_name: 'Zarn',
        description: 'Link the cards that share a strong connection',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: NIGHT,
        theme_color: NIGHT,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,wav,png,svg,webmanifest}'],
        // Only Vite's hashed files go without a revision; the sounds in public/assets/ keep theirs.
        // (Listing a file twice with and without one makes the worker throw at start and cache nothing.)
        dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        // Only the app shell is served offline; the API and the download always go to the network.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/download\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
    startupHtml(),
    precompress(),
  ],
  server: { port: 5173 },
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  test: {
    environment: 'jsdom',
    // Only a hang detector: with every core busy a long component test takes several times its usual time.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // jsdom has no Web Animations; the stand-in lets component tests run the keyframes the browser plays.
    setupFiles: ['src/test_timeouts.ts', 'src/test/web_animations.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
  },
});
