/*
 * Checks the order, answers and early closing of the platform's messages against a fake kit that
 * records calls instead of drawing. Calls made before the kit's import has settled are queued, so
 * the tests wait for it before reading the records. The records and the dialog's answer are shared
 * by the tests and reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showClosableToast, showLoading, showModal, showToast } from './ui'

const order: string[] = []
const closed: string[] = []
const dialogAnswer = { confirmed: true }
// The kit's dialogs resolve on confirm and reject on cancel.
const answer = () => (dialogAnswer.confirmed ? Promise.resolve() : Promise.reject(new Error('cancel')))
vi.mock('./kitMessages', () => ({
  showToast: vi.fn((options: { message: string }) => {
    // Recorded when the kit is called, not when the toast was requested, so the list shows the
    // real drawing order.
    order.push(`toast ${options.message}`)
    return { close: () => closed.push(options.message) }
  }),
  showLoadingToast: vi.fn((options: { message: string }) => order.push(`loading ${options.message}`)),
  closeToast: vi.fn(() => order.push('close')),
  showDialog: vi.fn(() => (order.push('dialog'), answer())),
  showConfirmDialog: vi.fn(() => (order.push('confirm dialog'), answer())),
}))

// The kit's messages come in a chunk of their own; its import settles within a task.
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  order.length = 0
  closed.length = 0
  dialogAnswer.confirmed = true
})

describe("the platform's messages, drawn by the kit once its chunk has loaded", () => {
  it('keep the order they were asked in', async () => {
    showLoading('保存中')
    hideLoading()
    showToast('已保存')
    await settled()
    // All three calls were made before waiting, so this order comes from the queue on the one
    // import.
    expect(order).toEqual(['loading 保存中', 'close', 'toast 已保存'])
  })

  it.each([
    [true, true, 'confirm dialog'],
    [false, true, 'confirm dialog'],
    [true, false, 'dialog'],
    [false, false, 'dialog'],
  ])(
    'a dialog confirmed: %s, with cancel: %s, resolves as confirmed, through the %s',
    async (confirmed, withCancel, kind) => {
      dialogAnswer.confirmed = confirmed
      // A rejected dialog must come back as false, not as an exception.
      expect(await showModal({ title: '提示', content: '确定吗', showCancel: withCancel })).toBe(confirmed)
      expect(order).toEqual([kind])
    },
  )
})

describe('toasts', () => {
  it('closes its own toast early, but not a later one that took its place', async () => {
    const first = showClosableToast('请先勾选同意协议和隐私政策')
    await settled()
    first.close()
    expect(closed).toEqual(['请先勾选同意协议和隐私政策'])

    // The later toast has taken over the screen by the time this one is closed, so its close does
    // nothing and the record still holds just the first text.
    const second = showClosableToast('请先勾选同意协议和隐私政策')
    showToast('短信发送成功')
    await settled()
    second.close()
    expect(closed).toEqual(['请先勾选同意协议和隐私政策'])
  })

  it('never draws a toast taken away before the kit had come', async () => {
    // Closed in the same step it was requested, before the import can settle, so the kit is not
    // called at all.
    showClosableToast('请先勾选同意协议和隐私政策').close()
    await settled()
    expect(order).toEqual([])
  })
})
