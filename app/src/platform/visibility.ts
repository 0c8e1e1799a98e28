/**
 * Reports true or false at each visibility change, not the state at subscription; the returned
 * function unsubscribes.
 */
export function onAppVisibility(listener: (visible: boolean) => void): () => void {
  const doc = globalThis.document
  if (!doc) return () => {}
  const handler = () => listener(doc.visibilityState === 'visible')
  doc.addEventListener('visibilitychange', handler)
  return () => doc.removeEventListener('visibilitychange', handler)
}
