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
