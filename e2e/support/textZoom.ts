// A larger text size in the browser's settings, as a phone's text scaling does it: every font size grows by a
// factor and nothing else moves. Also finds text that the larger size leaves cut off.
import type { Page } from '@playwright/test'

/**
 * Scales every font size in the page's style sheets (those loaded later too, and the kit's font-size
 * properties) by `factor`, from the first paint on. Call before the page's first `goto`.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((factor: number) => {
    const scaled = new WeakSet<CSSStyleSheet>()
    const scale = (value: string) =>
      value.replace(/(\d*\.?\d+)px/g, (_, n: string) => `${(Number(n) * factor).toFixed(2)}px`)
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          const style = rule.style
          for (const name of Array.from(style)) {
            if (name !== 'font-size' && !(name.startsWith('--') && name.includes('font-size'))) continue
            const value = style.getPropertyValue(name)
            if (value.includes('px')) style.setProperty(name, scale(value), style.getPropertyPriority(name))
          }
        }
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules)
      }
    }
    const scaleSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        if (scaled.has(sheet)) continue
        try {
          scaleRules(sheet.cssRules)
          scaled.add(sheet)
        } catch {
          // Not loaded yet: its load event comes back here.
        }
      }
    }
    new MutationObserver(scaleSheets).observe(document, { childList: true, subtree: true })
    document.addEventListener('load', scaleSheets, true)
  }, factor)
}

/**
 * Texts on screen that a box which hides its overflow cuts partly off. Text wholly outside such a box is
 * left alone (a wheel's far entries, a carousel's other pages), and so is text cut on purpose with an
 * ellipsis or a line clamp.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    while (walker.nextNode()) {
      const node = walker.currentNode
      const text = node.textContent?.trim()
      const element = node.parentElement
      if (!text || !element) continue
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const own = getComputedStyle(element)
      if (own.textOverflow === 'ellipsis' || own.webkitLineClamp !== 'none') continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (!box.width || !box.height) continue
      const clippers: Element[] = []
      for (let up = element.parentElement; up; up = up.parentElement) clippers.push(up)
      clippers.push(document.documentElement)
      // Past a box that scrolls in a direction, text can be scrolled into view in that direction.
      let scrolledX = false
      let scrolledY = false
      for (const clipper of clippers) {
        const style = getComputedStyle(clipper)
        const isRoot = clipper === document.documentElement
        const edge = isRoot
          ? { left: 0, right: innerWidth, top: -Infinity, bottom: Infinity }
          : clipper.getBoundingClientRect()
        const clipsX = !scrolledX && (isRoot || /hidden|clip/.test(style.overflowX))
        const clipsY = !scrolledY && /hidden|clip/.test(style.overflowY)
        if (
          (clipsX && (box.right <= edge.left || box.left >= edge.right)) ||
          (clipsY && (box.bottom <= edge.top || box.top >= edge.bottom))
        )
          break
        const partlyX = clipsX && (box.left < edge.left - 1 || box.right > edge.right + 1)
        const partlyY = clipsY && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1)
        if (partlyX || partlyY) {
          cut.push(`${text.slice(0, 30)} (in ${clipper.className || clipper.tagName})`)
          break
        }
        if (/auto|scroll/.test(style.overflowX)) scrolledX = true
        if (/auto|scroll/.test(style.overflowY)) scrolledY = true
      }
    }
    return cut
  })
}
