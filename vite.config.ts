import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { config } from './src/config';

export default defineConfig({
  plugins: [
    preact(),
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
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,woff2,webmanifest}'],
        globIgnores: ['device/testApp.html'],
        // only the hashed bundles skip revisioning: our pictures share the assets/ folder
        dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
        // "/" is the simulator, as the local server serves it
        directoryIndex: 'device.html',
        // pages opened with parameters (the simulator's ad and WeChat switches) still load offline
        ignoreURLParametersMatching: [/.*/],
        // agreement pages and API calls always go to the network
        navigateFallback: null,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    target: 'es2022',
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
