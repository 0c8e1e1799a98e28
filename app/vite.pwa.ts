// The offline shell: a web app manifest and a service worker that keeps the build's own files, and nothing else.
import { VitePWA } from 'vite-plugin-pwa'

/** The bar and start-up colours while the phone is set to dark: the app's dark page colour. */
const darkColours = {
  user_preferences: { color_scheme: { dark: { theme_color: '#1C1C1E', background_color: '#1C1C1E' } } },
}

export const offlineShell = () =>
  VitePWA({
    // A new build takes over at the start that finds it; the platform layer registers the worker.
    registerType: 'autoUpdate',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: '澜栖岛',
      short_name: '澜栖岛',
      description: '澜栖岛会员社区',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFFFFF',
      background_color: '#FFFFFF',
      // Read by browsers that know the manifest's dark colours; the others follow the page's theme-color.
      ...darkColours,
      icons: [
        { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The globs below take the icons in already.
    includeManifestIcons: false,
    workbox: {
      // Only the build itself; the service's API answers, uploads, posters and web pages are never kept.
      globPatterns: ['**/*.{html,js,css,svg,png}'],
      runtimeCaching: [],
      // Page addresses carry the page in the hash, so the entry is the only navigation the shell answers.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      navigateFallbackDenylist: [/\/(api|files|static-service|web)\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  })
