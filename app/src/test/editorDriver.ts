import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { button, turnWheelTo } from './cardFixtures'

export function editorDriver(wrapper: VueWrapper) {
  const row = (label: string) => {
    const found = wrapper.findAll('button').find((node) => node.text().trim().startsWith(label))
    if (!found) throw new Error(`no row "${label}"`)
    return found
  }
  const sheet = () => wrapper.get('[role="group"]') as unknown as DOMWrapper<Element>
  const field = (label: string) =>
    wrapper.get<HTMLInputElement | HTMLTextAreaElement>(`[aria-label="${label}"]`)

  return {
    row,
    sheet,
    field,
    /** What a choice row shows at its right. */
    rowValue: (label: string) =>
      row(label)
        .text()
        .trim()
        .slice(label.length)
        .replace(/^\([^)]*\)/, '')
        .trim(),
    /** Opens the row's sheet; with entries, turns its wheels to them (or taps the list row) and confirms. */
    async choose(label: string, ...entries: string[]) {
      await row(label).trigger('click')
      await flushPromises()
      const list = sheet()
        .findAll('button')
        .some((node) => node.text().trim() === entries[0])
      if (list) {
        await button(sheet(), entries[0]).trigger('click')
      } else {
        for (const entry of entries) {
          await turnWheelTo(sheet(), entry)
          await flushPromises()
        }
        await button(sheet(), '确定').trigger('click')
      }
      await flushPromises()
    },
    async type(label: string, text: string) {
      await field(label).setValue(text)
    },
    async tap(name: string) {
      await button(wrapper, name).trigger('click')
      await flushPromises()
    },
  }
}
