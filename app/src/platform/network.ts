import { readonly, ref, type Ref } from 'vue'

const online = ref(true)
let watching = false

function watchNetwork(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  online.value = globalThis.navigator?.onLine ?? true
  window.addEventListener('online', () => (online.value = true))
  window.addEventListener('offline', () => (online.value = false))
}

/** True while the browser reports a network connection. */
export function useOnline(): Readonly<Ref<boolean>> {
  watchNetwork()
  return readonly(online)
}

/** Calls `listener` each time the browser reports that the network is back; answers how to stop. */
export function onOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}
