export type PlatformName = 'android' | 'ios' | 'web'

export function platformName(): PlatformName {
  const agent = globalThis.navigator?.userAgent ?? ''
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  return 'web'
}

export const MAX_APP_WIDTH = 480

export function windowWidth(): number {
  return Math.min(globalThis.innerWidth || MAX_APP_WIDTH, MAX_APP_WIDTH)
}

export function windowHeight(): number {
  return globalThis.innerHeight || 0
}

/**
 * The screen's height, which the browser answers at once; asked for the window's height while a page is being
 * drawn, it lays the page out there and then, only to lay it out again for the frame. The window's where a
 * browser reports no screen.
 */
export function screenHeight(): number {
  return globalThis.screen?.height || windowHeight()
}

export function safeAreaBottom(): number {
  const doc = globalThis.document
  if (!doc?.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom);visibility:hidden'
  doc.body.appendChild(probe)
  const inset = probe.getBoundingClientRect().height
  probe.remove()
  return inset
}
