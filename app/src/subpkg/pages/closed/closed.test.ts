/*
 * Checks the account closing page from the user's taps to the requests, stored login data and
 * toasts that follow. The mocked configCancel answer decides the path: 1 leads on to logoff and
 * the end of the login, while the other answers tried show the same toast and leave the login
 * alone. A refused request keeps the dialog open. The store and storage helpers are the real ones
 * and are shared between tests, so a logged-in state is put back before each test.
 */
import { screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as api from '@/api/operations'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { store } from '@/store'
import { answered, done, refused } from '@/test/answers'
import { mountPage, shownText, tap } from '@/test/page'
import ClosedPage from './closed.vue'

// vi.mock is hoisted above the imports, so the page already gets these functions when it loads.
// endSession keeps the answer given here, because clearAllMocks drops recorded calls but no
// implementations.
vi.mock('@/api/operations', () => ({
  configCancel: vi.fn(),
  logoff: vi.fn(),
  endSession: vi.fn(async () => ({ ok: true })),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const mocked = { configCancel: vi.mocked(api.configCancel), logoff: vi.mocked(api.logoff) }
const toast = vi.mocked(showToast)

const WARNING =
  '澜栖岛是一个完全真实的平台，新人注册后，一两周内就会有多人主动收藏或牵线您。但注销后您的资料将从会员库清除，别人也将无法看到您的资料，注销请谨慎！'
const SUBMITTED = '申请已提交，可联系客服加急处理'

async function renderPage() {
  mountPage(ClosedPage)
  await flushPromises()
  return {
    tap: (name: string) => tap(screen.getByRole('button', { name })),
    title: () => screen.getByRole('heading', { level: 1 }).textContent?.trim(),
    dialogOpen: () => screen.queryByRole('dialog') !== null,
    // Relies on `this`, so it has to be called on the page object; destructured, it would lose
    // `tap`.
    async confirmClosure() {
      await this.tap('注销账号')
      await this.tap('确定')
    },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // The store outlives a test, so without these commits a test that closes the account would leave
  // the next one logged out.
  store.commit('user/setToken', 'token-1')
  store.commit('user/setUserInfo', { id: 7, status: 2 })
  setStorage('userinfo', { legacy: true })
  mocked.configCancel.mockImplementation(() => done(1))
  mocked.logoff.mockImplementation(() => done(null))
})

describe('closing the account', () => {
  it('"注销账号" opens the warning; "取消" and the close mark close it and send nothing', async () => {
    const page = await renderPage()
    expect(page.title()).toBe('账号')
    for (const control of ['取消', '关闭']) {
      await page.tap('注销账号')
      expect(page.dialogOpen()).toBe(true)
      expect(shownText(screen.getByRole('dialog'))).toContain(WARNING)
      await page.tap(control)
      expect(page.dialogOpen()).toBe(false)
    }
    expect(mocked.configCancel).not.toHaveBeenCalled()
  })

  it('with configCancel 1 and logoff succeeding: logged out, dialog closed, toast, the page stays', async () => {
    const page = await renderPage()
    await page.confirmClosure()
    expect(mocked.logoff).toHaveBeenCalledOnce()
    expect(store.state.user.token).toBe('')
    expect(getStorage('token', 'absent')).toBe('')
    expect(getStorage('user-info', 'absent')).toEqual({})
    // token and user-info remain as emptied entries, whereas the userinfo key has to be gone
    // altogether, which the raw read shows.
    expect(localStorage.getItem('userinfo')).toBeNull()
    expect(page.dialogOpen()).toBe(false)
    // Comparing the whole call list also rules out a second toast.
    expect(toast.mock.calls).toEqual([[SUBMITTED, { duration: 2000 }]])
    expect(page.title()).toBe('账号')
  })

  // Only the number 1 may lead to logoff; the string '1' would slip through a loose comparison.
  it.each([0, 2, '1', null])(
    'with configCancel %j: the same toast and a closed dialog, no logoff, still logged in',
    async (answer) => {
      // Also answers that the contract does not allow ('1', null): the page must not close the account.
      mocked.configCancel.mockImplementation(() => done(answer as number))
      const page = await renderPage()
      await page.confirmClosure()
      expect(mocked.logoff).not.toHaveBeenCalled()
      expect(page.dialogOpen()).toBe(false)
      expect(toast.mock.calls).toEqual([[SUBMITTED, { duration: 2000 }]])
      expect(store.state.user.token).toBe('token-1')
    },
  )

  it('with logoff refused: its errmsg for 2000 ms, the dialog stays, still logged in', async () => {
    mocked.logoff.mockImplementation(() => refused('注销失败，请联系客服'))
    const page = await renderPage()
    await page.confirmClosure()
    expect(toast.mock.calls).toEqual([['注销失败，请联系客服', { duration: 2000 }]])
    expect(page.dialogOpen()).toBe(true)
    expect(store.state.user.token).toBe('token-1')
    expect(localStorage.getItem('userinfo')).not.toBeNull()
  })

  it('with configCancel failing: nothing shown, the dialog stays', async () => {
    mocked.configCancel.mockImplementation(() => refused('网络错误'))
    const page = await renderPage()
    await page.confirmClosure()
    // The refusal text is not shown here, unlike that of logoff, which the test above expects as a
    // toast.
    expect(toast).not.toHaveBeenCalled()
    expect(mocked.logoff).not.toHaveBeenCalled()
    expect(page.dialogOpen()).toBe(true)
  })

  it('a second "确定" while the requests are under way sends no second logoff', async () => {
    // Assigned when the page calls logoff, which TypeScript can't see, hence the `!`. Holding the
    // answer back keeps the request open while the second tap lands.
    let answer!: (result: ApiResult<null>) => void
    mocked.logoff.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const page = await renderPage()
    await page.confirmClosure()
    await page.tap('确定')
    answer(answered(null))
    await flushPromises()
    expect(mocked.configCancel).toHaveBeenCalledOnce()
    expect(mocked.logoff).toHaveBeenCalledOnce()
    expect(toast).toHaveBeenCalledOnce()
  })
})
