import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showClosableToast, showToast } from './ui'

const closed = vi.hoisted(() => [] as string[])
vi.mock('vant', () => ({
  showToast: (options: { message: string }) => ({ close: () => closed.push(options.message) }),
}))

beforeEach(() => (closed.length = 0))

describe('toasts', () => {
  it('closes its own toast early, but not a later one that took its place', () => {
    const first = showClosableToast('请先勾选同意协议和隐私政策')
    first.close()
    expect(closed).toEqual(['请先勾选同意协议和隐私政策'])

    const second = showClosableToast('请先勾选同意协议和隐私政策')
    showToast('短信发送成功')
    second.close()
    expect(closed).toEqual(['请先勾选同意协议和隐私政策'])
  })
})
