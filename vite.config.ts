import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { config } from './src/config';

/**
 * Brotli and gzip copies beside each built text file, which the server sends to browsers that
 * take them: on a slow line the first paint waits for the scripts. The service worker's files
 * are left out, as its plugin may still be writing them while this runs.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const compressible = /\.(?:js|css|html|svg|webmanifest)$/;
  const serviceWorker = /^sw\.js$/;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    closeBundle() {
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !compressible.test(entry.name) || serviceWorker.test(entry.name)) continue;
        const file = join(entry.parentPath, entry.name);
        const body = readFileSync(file);
        if (body.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    preact(),
    precompress(),
    // Installable, and opens offline after the first visit: the service worker precaches the
    // app shell (both entry pages, the simulator, the pictures and the digit font).
    VitePWA({
      registerType: 'autoUpdate',
      // deferred: registering the worker must not hold up the first paint
      injectRegister: 'script-defer',
      // the icons are precached by the globs below already; listing them twice fails the install
      includeManifestIcons: false,
      manifest: {
        name: config.appTitle,
        short_name: config.appTitle,
        description: '把手机屏幕变成一台大号数字时钟',
        lang: 'zh-CN',
        start_url: './index.html',
        scope: './',
        display: 'fullscreen',
        display_override: ['fullscreen', 'standalone'],
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'assets/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // our own worker (src/sw.ts), which checks its cache on each start; the build lists the files
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // registered as a classic script: every engine runs that
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,png,svg,woff2,webmanifest}'],
        globIgnores: ['device/testApp.html', 'sw.js'],
        // only the hashed bundles skip revisioning: our pictures share the assets/ folder
        dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
      },
    }),
  ],
  build: {
    target: 'es2022',
    // every browser we support knows <link rel="modulepreload">
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        overlay: resolve(import.meta.dirname, 'overlay.html'),
        device: resolve(import.meta.dirname, 'device.html'),
        deviceTestApp: resolve(import.meta.dirname, 'device/testApp.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
