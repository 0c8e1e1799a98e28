export function observeSize(element: Element, listener: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  const observer = new ResizeObserver(() => listener())
  observer.observe(element)
  return () => observer.disconnect()
}
