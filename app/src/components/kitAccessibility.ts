// Mends for the UI kit's markup where assistive technology would meet it wrongly.
import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

// The kit makes a popup's closing mask a focusable button without a name. Each popup has its own named close
// control (a "✕" or "取消"), so the mask stays a plain tap target, out of the focus order and unannounced.
export const PLAIN_OVERLAY = { role: undefined, tabindex: undefined } as unknown as Partial<OverlayProps>

function unlistWheels(picker: HTMLElement) {
  for (const wheel of picker.querySelectorAll('.van-picker-column ul')) wheel.setAttribute('role', 'none')
}

/**
 * On a kit Picker: each wheel is a `ul` of `role="button"` entries, which is no list; the entries stay
 * buttons, the `ul` becomes a plain box.
 */
export const vPlainWheels: Directive<HTMLElement> = { mounted: unlistWheels, updated: unlistWheels }

const watchers = new WeakMap<HTMLElement, MutationObserver>()

function nameImages(root: HTMLElement, alts: Record<string, string>) {
  for (const [selector, alt] of Object.entries(alts)) {
    for (const image of root.querySelectorAll(selector))
      if (!image.hasAttribute('alt')) image.setAttribute('alt', alt)
  }
}

/**
 * On a component that draws pictures without an `alt` (the cropping library): gives the pictures matching
 * each selector its text, also those drawn later; an empty text marks a copy as decoration.
 */
export const vImageAlts: Directive<HTMLElement, Record<string, string>> = {
  mounted(root, { value }) {
    nameImages(root, value)
    const watcher = new MutationObserver(() => nameImages(root, value))
    watcher.observe(root, { childList: true, subtree: true })
    watchers.set(root, watcher)
  },
  unmounted(root) {
    watchers.get(root)?.disconnect()
    watchers.delete(root)
  },
}
