/**
 * Calls `listener` whenever the content of `container` may have changed height: a child resized, added or
 * removed. The children are watched rather than a wrapper, so the container's own layout stays as it is.
 */
export function observeContentSize(container: Element, listener: () => void): () => void {
  if (typeof MutationObserver === 'undefined') return () => {}
  const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => listener())
  for (const child of container.children) sizes?.observe(child)
  const children = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) sizes?.observe(node)
      for (const node of record.removedNodes) if (node instanceof Element) sizes?.unobserve(node)
    }
    listener()
  })
  children.observe(container, { childList: true })
  return () => {
    sizes?.disconnect()
    children.disconnect()
  }
}
