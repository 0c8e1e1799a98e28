// Size changes of an element, as the browser's ResizeObserver reports them.

/** Calls `listener` whenever the element's box changes size; returns the function that stops it. */
export function observeSize(element: Element, listener: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  const observer = new ResizeObserver(() => listener())
  observer.observe(element)
  return () => observer.disconnect()
}
