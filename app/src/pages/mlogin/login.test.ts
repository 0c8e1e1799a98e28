/*
 * Tests the login page as a member uses it: typing into the two fields, ticking the agreement,
 * asking for a code and logging in. Requests, router and toasts are mocked, so a test sets the
 * answer first, acts through the helpers of renderPage and then checks messages, toasts, the
 * stored token and the page opened. The token lives in the shared store and is removed before each
 * test. The countdown and the delayed welcome run on fake timers, which are put back afterwards.
 */
import { fireEvent, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import { getSms, mlogin } from '@/api/operations'
import { showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { store } from '@/store'
import { answered, noAnswer, refusal } from '@/test/answers'
import { mountPage } from '@/test/page'
import LoginPage from './login.vue'

vi.mock('@/api/operations', () => ({ getSms: vi.fn(), mlogin: vi.fn() }))
// The mocked router records where the page wanted to go; the form stays mounted, so its state can
// still be read after a login.
vi.mock('@/router/PageRouter', () => ({
  router: { open: vi.fn(), back: vi.fn(), replace: vi.fn(), restart: vi.fn(), switchTab: vi.fn() },
}))
/**
 * vi.mock factories are hoisted above ordinary constants; vi.hoisted creates the array early
 * enough for the factory below to use it.
 */
const closedToasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', async () => {
  const showToast = vi.fn()
  return {
    showToast,
    // Closable toasts are reported to the same mock as plain ones, so toastTexts covers both kinds
    // in the order shown. Closing one records its text in closedToasts.
    showClosableToast: (text: string, options: unknown) => {
      showToast(text, options)
      return { close: () => closedToasts.push(text) }
    },
  }
})

const VALID_NUMBER = '13812345678'

const MESSAGES = ['手机号不能为空', '手机号格式不正确', '请输入验证码']

function renderPage() {
  mountPage(LoginPage)
  const input = (placeholder: string) => screen.getByPlaceholderText<HTMLInputElement>(placeholder)
  // The caption changes while the code counts down, so the pattern accepts both "获取验证码" and, for
  // example, "60秒".
  const codeButton = () => screen.getByRole('button', { name: /^(获取验证码|\d+秒)$/ })
  const loginButton = () => screen.getByRole('button', { name: '登录' })
  const box = () => screen.getByRole('checkbox')
  return {
    async type(number: string, code = '') {
      await fireEvent.update(input('请输入手机号'), number)
      await fireEvent.update(input('请输入验证码'), code)
    },
    /** A tap on the login button's row, which the disabled button does not stop. */
    async tapLogin() {
      await fireEvent.click(loginButton().parentElement!)
      await flushPromises()
    },
    async tapCode() {
      await fireEvent.click(codeButton())
      await flushPromises()
    },
    async tapText(text: string) {
      await fireEvent.click(screen.getByRole('link', { name: text }))
    },
    async tick() {
      await fireEvent.click(box())
    },
    ticked: () => box().getAttribute('aria-checked') === 'true',
    loginDisabled: () => loginButton().hasAttribute('disabled'),
    codeCaption: () => codeButton().textContent?.trim(),
    codeDisabled: () => codeButton().hasAttribute('disabled'),
    // Lists a text once per place it appears, in the order of MESSAGES, so a message shown twice
    // would fail the comparison as well.
    messages: () => MESSAGES.flatMap((text) => screen.queryAllByText(text).map(() => text)),
    inputValues: () => [input('请输入手机号'), input('请输入验证码')].map((node) => node.value),
  }
}

/**
 * A form ready to be sent unless an argument says otherwise: valid number, six-digit code,
 * agreement ticked. Tests override the one value they are about.
 */
async function filledPage(number = VALID_NUMBER, code = '123456') {
  const page = renderPage()
  await page.type(number, code)
  await page.tick()
  return page
}

const toastTexts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the mocked toast keeps pushing to this very array.
  closedToasts.length = 0
  store.commit('user/removeToken')
})
afterEach(() => vi.useRealTimers())

describe('login button state', () => {
  it('is enabled from the 11th character of the number and disabled again at 10', async () => {
    const page = renderPage()
    expect(page.loginDisabled()).toBe(true)
    // type() without a second argument leaves the code empty, so the button's state is seen to
    // depend on the number's length and not on the code.
    await page.type('1381234567')
    expect(page.loginDisabled()).toBe(true)
    await page.type('13812345678')
    expect(page.loginDisabled()).toBe(false)
    await page.type('1381234567')
    expect(page.loginDisabled()).toBe(true)
  })

  it('ignores a tap on the row while disabled', async () => {
    const page = renderPage()
    // Code and agreement are in order here, so the short number is the sole reason for nothing
    // happening.
    await page.type('1381234567', '123456')
    await page.tick()
    await page.tapLogin()
    expect(page.messages()).toEqual([])
    expect(toastTexts()).toEqual([])
    expect(mlogin).not.toHaveBeenCalled()
  })
})

describe('form rules', () => {
  // Which numbers pass is tested in loginForm.test.ts; here the form shows what the rules decide.
  it('an enabled button with a number that fails the rules shows "手机号格式不正确" and sends nothing', async () => {
    // Eleven characters long, so the button is enabled, but the format is wrong. Length decides
    // about the button and the rules run at the tap.
    const page = await filledPage('23812345678')
    expect(page.loginDisabled()).toBe(false)
    await page.tapLogin()
    expect(page.messages()).toEqual(['手机号格式不正确'])
    // Asking for a code checks the number too; the message must still be there once, not twice.
    await page.tapCode()
    expect(page.messages()).toEqual(['手机号格式不正确'])
    expect(mlogin).not.toHaveBeenCalled()
    expect(getSms).not.toHaveBeenCalled()
  })

  it('shows "请输入验证码" at the code field for a valid number without code', async () => {
    const page = await filledPage(VALID_NUMBER, '')
    await page.tapLogin()
    expect(page.messages()).toEqual(['请输入验证码'])
    expect(mlogin).not.toHaveBeenCalled()
  })

  it('checks only the number for a code and shows "手机号不能为空" when it is empty', async () => {
    const page = renderPage()
    await page.tapCode()
    expect(page.messages()).toEqual(['手机号不能为空'])
    expect(getSms).not.toHaveBeenCalled()
  })

  it('clears a field message once the field is edited', async () => {
    const page = await filledPage('23812345678')
    await page.tapLogin()
    // The new number is still invalid, so the message goes because of the edit and not because the
    // number passed. Its removal is polled for, as it need not be gone right after the event.
    await page.type('2381234567')
    await vi.waitFor(() => expect(page.messages()).toEqual([]))
  })

  it('clears "请输入验证码" once a code is on its way', async () => {
    vi.mocked(getSms).mockResolvedValue(answered(null))
    const page = await filledPage(VALID_NUMBER, '')
    await page.tapLogin()
    expect(page.messages()).toEqual(['请输入验证码'])
    await page.tapCode()
    await vi.waitFor(() => expect(page.messages()).toEqual([]))
  })

  it('keeps "请输入验证码" when the code could not be sent', async () => {
    vi.mocked(getSms).mockResolvedValue(refusal('too often'))
    const page = await filledPage(VALID_NUMBER, '')
    await page.tapLogin()
    // Compare the test before: the number was valid both times, so it is the refusal that keeps
    // the message.
    await page.tapCode()
    expect(page.messages()).toEqual(['请输入验证码'])
  })
})

describe('agreement box', () => {
  it('unticked, a valid form shows only the agreement toast and sends nothing', async () => {
    const page = renderPage()
    await page.type(VALID_NUMBER, '123456')
    expect(page.ticked()).toBe(false)
    await page.tapLogin()
    expect(page.messages()).toEqual([])
    // Comparing the whole call list also proves that no second toast followed.
    expect(vi.mocked(showToast).mock.calls).toEqual([['请先勾选同意协议和隐私政策', { duration: 2000 }]])
    expect(mlogin).not.toHaveBeenCalled()
  })

  it('ticked, closes the agreement toast it answers', async () => {
    const page = renderPage()
    await page.type(VALID_NUMBER, '123456')
    await page.tapLogin()
    await page.tick()
    expect(closedToasts).toEqual(['请先勾选同意协议和隐私政策'])
  })

  it('ticked twice is unticked again', async () => {
    const page = renderPage()
    await page.tick()
    expect(page.ticked()).toBe(true)
    await page.tick()
    expect(page.ticked()).toBe(false)
  })

  it.each([
    ['《用户协议》', 'subpkg/pages/about/service'],
    ['《隐私政策》', 'subpkg/pages/about/private'],
    ['公众号老用户如何登录？', 'subpkg/pages/about/user'],
  ])('%s opens %s and leaves the box as it was', async (text, target) => {
    const page = renderPage()
    await page.tapText(text)
    expect(router.open).toHaveBeenCalledWith(target)
    expect(page.ticked()).toBe(false)
  })
})

describe('code button', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'setTimeout', 'clearTimeout'],
    }),
  )

  it('after a sent code counts 60秒 … 1秒, ignores taps, then offers a new code', async () => {
    vi.mocked(getSms).mockResolvedValue(answered(null))
    const page = renderPage()
    await page.type(VALID_NUMBER)
    await page.tapCode()
    expect(getSms).toHaveBeenCalledWith({ mobile: VALID_NUMBER, type: 1 })
    expect(showToast).toHaveBeenCalledWith('短信发送成功', { duration: 2000 })
    expect([page.codeCaption(), page.codeDisabled()]).toEqual(['60秒', true])

    // A tap during the countdown; the call count further down shows that it sent nothing.
    await page.tapCode()
    // The caption follows the screen's frames: look in the middle of each second.
    vi.advanceTimersByTime(59_500)
    await flushPromises()
    // Half a second is left of the 60, and the caption reads "1秒": remaining time is rounded up.
    // One more second brings the clock to 60.5 s, past the end.
    expect([page.codeCaption(), page.codeDisabled()]).toEqual(['1秒', true])
    expect(getSms).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect([page.codeCaption(), page.codeDisabled()]).toEqual(['获取验证码', false])
    await page.tapCode()
    expect(getSms).toHaveBeenCalledTimes(2)
  })

  it('after a refused send shows why, and stays usable', async () => {
    vi.mocked(getSms).mockResolvedValue(refusal('验证码已发送，请57秒后再试'))
    const page = renderPage()
    await page.type(VALID_NUMBER)
    await page.tapCode()
    expect(showToast).toHaveBeenCalledWith('验证码已发送，请57秒后再试', { duration: 2000 })
    expect(toastTexts()).toEqual(['验证码已发送，请57秒后再试'])
    // A refusal starts no countdown, even though its text names a waiting time; the next tap sends
    // again.
    expect([page.codeCaption(), page.codeDisabled()]).toEqual(['获取验证码', false])
    await page.tapCode()
    expect(getSms).toHaveBeenCalledTimes(2)
  })

  it('after a send that got no answer shows "发送失败!"', async () => {
    vi.mocked(getSms).mockResolvedValue(noAnswer('网络错误，请稍后重试'))
    const page = renderPage()
    await page.type(VALID_NUMBER)
    await page.tapCode()
    // The answer's own text about the network is not shown here, unlike at login, where it is.
    expect(toastTexts()).toEqual(['发送失败!'])
  })

  it('sends one request for taps while a send is outstanding', async () => {
    // The empty function satisfies TypeScript until the mocked request replaces it with its
    // resolve; calling answer then ends the outstanding send.
    let answer: (result: ApiResult<null>) => void = () => {}
    vi.mocked(getSms).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const page = renderPage()
    await page.type(VALID_NUMBER)
    await page.tapCode()
    await page.tapCode()
    expect(getSms).toHaveBeenCalledTimes(1)
    answer(answered(null))
    await flushPromises()
    expect(page.codeCaption()).toBe('60秒')
  })
})

describe('logging in', () => {
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'setTimeout', 'clearTimeout'],
    }),
  )

  it('stores the token of a new account and replaces the page with the card wizard', async () => {
    // new: 1 marks a new account, which goes to the wizard by replace, so the login page does not
    // stay behind it.
    vi.mocked(mlogin).mockResolvedValue(answered({ token: 'new-token', new: 1 }))
    const page = await filledPage()
    await page.tapLogin()
    expect(mlogin).toHaveBeenCalledWith({ code: '123456', phone: VALID_NUMBER })
    expect(store.state.user.token).toBe('new-token')
    expect(router.replace).toHaveBeenCalledWith('subpkg/pages/createcard/createcard?type=1')
    expect(router.switchTab).not.toHaveBeenCalled()
    // Well past the 1000 ms after which a returning member is welcomed, to show that a new one
    // gets no such toast.
    vi.advanceTimersByTime(5000)
    expect(toastTexts()).toEqual([])
  })

  it('switches a returning member to the member library and welcomes them 1000 ms later', async () => {
    vi.mocked(mlogin).mockResolvedValue(answered({ token: 'old-token', new: 0 }))
    const page = await filledPage()
    await page.tapLogin()
    expect(store.state.user.token).toBe('old-token')
    expect(router.switchTab).toHaveBeenCalledWith('pages/index/index')
    expect(router.replace).not.toHaveBeenCalled()
    // One millisecond short of the delay nothing may be shown; the next one brings the toast.
    vi.advanceTimersByTime(999)
    expect(showToast).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(vi.mocked(showToast).mock.calls).toEqual([['欢迎回来', { duration: 2000 }]])
  })

  // An answer can succeed and still carry no token. It is treated as a failed login with a text of
  // its own, while the other two cases pass on the text they came with.
  it.each([
    ['a refused code', refusal('验证码错误'), '验证码错误'],
    ['no answer', noAnswer('网络错误，请稍后重试'), '网络错误，请稍后重试'],
    ['an answer without a token', answered({ new: 1 }), '登录失败，请稍后重试'],
  ])('on %s shows "%s", stores nothing and keeps the form', async (_case, answer, text) => {
    // The cast is for the last case, whose data lacks the token that the type asks for.
    vi.mocked(mlogin).mockResolvedValue(answer as ApiResult<{ token: string }>)
    const page = await filledPage()
    await page.tapLogin()
    expect(vi.mocked(showToast).mock.calls).toEqual([[text, { duration: 2000 }]])
    expect(store.state.user.token).toBe('')
    expect(router.replace).not.toHaveBeenCalled()
    expect(router.switchTab).not.toHaveBeenCalled()
    // Number, code and tick survive the failure, so the member can correct the code alone and try
    // again.
    expect(page.inputValues()).toEqual([VALID_NUMBER, '123456'])
    expect(page.ticked()).toBe(true)
  })

  it('keeps a running code countdown going after a refused login', async () => {
    vi.mocked(getSms).mockResolvedValue(answered(null))
    vi.mocked(mlogin).mockResolvedValue(refusal('验证码错误'))
    const page = await filledPage()
    await page.tapCode()
    // With the second added below, 11.5 s have passed and 48.5 s remain, which rounds up to "49秒".
    // A countdown restarted or stopped by the refused login would show another number.
    vi.advanceTimersByTime(10_500)
    await page.tapLogin()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.codeCaption()).toBe('49秒')
  })

  it('ignores taps on "登录" while a login is outstanding and takes them again after a failure', async () => {
    let answer: (result: ApiResult<{ token: string }>) => void = () => {}
    vi.mocked(mlogin).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const page = await filledPage()
    await page.tapLogin()
    await page.tapLogin()
    expect(mlogin).toHaveBeenCalledTimes(1)
    // Ending the first request with a refusal must also lift the block on further taps, or the
    // member could not try again without reopening the page.
    answer(refusal('验证码错误'))
    await flushPromises()
    await page.tapLogin()
    expect(mlogin).toHaveBeenCalledTimes(2)
  })
})
