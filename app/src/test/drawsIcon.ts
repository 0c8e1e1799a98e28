import type { DOMWrapper } from '@vue/test-utils'

/** Whether an inline icon draws exactly this markup (both read back through the same parser). */
export function drawsIcon(icon: Element | Pick<DOMWrapper<Element>, 'element'>, markup: string): boolean {
  const element = 'element' in icon ? icon.element : icon
  const expected = document.createElement('span')
  expected.innerHTML = markup
  return element.innerHTML === expected.innerHTML
}
