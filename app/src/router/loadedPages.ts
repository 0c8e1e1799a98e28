import { markRaw, type Component } from 'vue'
import type { PageLoader } from './pages'

// A page whose code is loaded is drawn in the same go as its frame; one still loading costs the frame a
// drawing of its own first. The start page's code is loaded before the frame is drawn (main.ts).
const loaded = new WeakMap<PageLoader, Component>()

/** Loads a page's component and keeps it for `loadedPage`. */
export function loadPage(load: PageLoader): Promise<Component> {
  return load().then((module) => {
    const component = markRaw(module.default)
    loaded.set(load, component)
    return component
  })
}

/** The page's component when its code has been loaded. */
export const loadedPage = (load: PageLoader): Component | undefined => loaded.get(load)
