import { fireEvent, screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { turnWheelTo } from './cardFixtures'
import { tap } from './page'

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The card editor as a member fills it in: rows by their label, its sheet, its fields. */
export function editorDriver() {
  const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${escaped(label)}`) })
  /** The sheet a row opened (the editor's only group of controls). */
  const sheet = () => screen.getByRole('group')
  const field = (label: string) =>
    screen.getByRole<HTMLInputElement | HTMLTextAreaElement>('textbox', { name: label })

  return {
    row,
    sheet,
    field,
    /** What a choice row shows at its right. */
    rowValue: (label: string) =>
      (row(label).textContent ?? '')
        .trim()
        .slice(label.length)
        .replace(/^\([^)]*\)/, '')
        .trim(),
    /** Opens the row's sheet; with entries, turns its wheels to them (or taps the list row) and confirms. */
    async choose(label: string, ...entries: string[]) {
      await tap(row(label))
      if (entries.length && !sheet().querySelector('.van-picker')) {
        await tap(within(sheet()).getByRole('button', { name: entries[0] }))
        return
      }
      for (const entry of entries) {
        await turnWheelTo(sheet(), entry)
        await flushPromises()
      }
      await tap(within(sheet()).getByRole('button', { name: '确定' }))
    },
    async type(label: string, text: string) {
      await fireEvent.update(field(label), text)
    },
    tap: (name: string) => tap(screen.getByRole('button', { name })),
  }
}
