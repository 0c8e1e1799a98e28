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
