/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker that keeps the app's own files, so that after a first visit the app opens without a network.
import { registerSW } from 'virtual:pwa-register'

/**
 * Registers the worker once the page has loaded, so its caching of the build does not hold up the first
 * screen. When a start finds a newer build, its worker takes over and the page reloads onto it, since the
 * old build's files have then left the cache.
 */
export function keepAppForOffline(): void {
  registerSW()
}
