/*
 * Drives the settings page through its visible buttons and dialog, with the two service operations
 * replaced by fakes and the router's moves recorded instead of performed. Before each test the
 * store and local storage are filled with a signed-in user, and the tests then read the page, the
 * store, the storage and the recorded calls.
 */
import { screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/operations'
import { getStorage, setStorage } from '@/platform/storage'
import { router } from '@/router/PageRouter'
import { store } from '@/store'
import { cut, done } from '@/test/answers'
import { mountPage, shownText, tap } from '@/test/page'
import SetPage from './set.vue'

// The factory replaces the whole module, so these two operations are the only ones the page can
// reach.
vi.mock('@/api/operations', () => ({
  profileIndex: vi.fn(),
  endSession: vi.fn(async () => ({ ok: true, envelope: { errcode: 0, data: null } })),
}))

const profileIndex = vi.mocked(api.profileIndex)

async function renderPage() {
  const page = mountPage(SetPage)
  await flushPromises()
  // The pattern is anchored only at the start because a row's name can continue past its label, as
  // the phone row's does with the number.
  const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) })
  return {
    ...page,
    tap: (name: string) => tap(button(name)),
    phoneRow: () => shownText(button('手机绑定')).replace(/\s+/g, ''),
    dialogOpen: () => screen.queryByRole('dialog') !== null,
  }
}

// Clearing the mocks drops recorded calls but keeps implementations, so a failing profile answer
// set by one test has to be replaced here for the next.
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  store.commit('user/setToken', 'token-1')
  store.commit('user/setUserInfo', { id: 7, status: 2 })
  store.commit('user/setPhone', '13800000001')
  setStorage('userinfo', { legacy: true })
  profileIndex.mockImplementation(() => done({ id: 7, status: 2, phone: '13800000001' }))
  for (const move of ['open', 'restart', 'back'] as const) vi.spyOn(router, move).mockImplementation(() => {})
})

describe('the settings page', () => {
  it('shows the refreshed phone on every showing and keeps it when a refresh fails', async () => {
    const page = await renderPage()
    expect(page.phoneRow()).toBe('手机绑定13800000001')
    profileIndex.mockImplementation(cut)
    page.show()
    await flushPromises()
    expect(profileIndex).toHaveBeenCalledTimes(2)
    // The second answer failed, so this number can only be the one kept from the first.
    expect(page.phoneRow()).toBe('手机绑定13800000001')
    // The page keeps its own copy: no store update.
    expect(store.state.user.userInfo).toEqual({ id: 7, status: 2 })
  })

  it.each([
    ['手机绑定', 'subpkg/pages/closed/closed'],
    ['用户协议', 'subpkg/pages/about/service'],
    ['隐私政策', 'subpkg/pages/about/private'],
  ])('"%s" opens %s', async (name, target) => {
    const page = await renderPage()
    await page.tap(name)
    expect(vi.mocked(router.open).mock.calls).toEqual([[target]])
  })

  it.each(['取消', '关闭'])('"退出登录" then "%s" closes the dialog and changes nothing', async (control) => {
    const page = await renderPage()
    await page.tap('退出登录')
    expect(page.dialogOpen()).toBe(true)
    expect(shownText(screen.getByRole('dialog'))).toContain('是否确定退出登录')
    await page.tap(control)
    expect(page.dialogOpen()).toBe(false)
    expect(store.state.user.token).toBe('token-1')
    expect(router.restart).not.toHaveBeenCalled()
  })

  it('"确定" logs out here, asks the service to end the session, and restarts at the "我的" tab', async () => {
    const page = await renderPage()
    await page.tap('退出登录')
    await page.tap('确定')
    // The service receives the old token although the store's token ends up empty, so it has to be
    // read before the local logout wipes it.
    expect(vi.mocked(api.endSession).mock.calls).toEqual([['token-1']])
    // The fallback 'absent' tells a key stored as empty from a missing one: logout writes an empty
    // token and leaves the phone number in place.
    expect(getStorage('token', 'absent')).toBe('')
    expect(getStorage('user-info', 'absent')).toEqual({})
    expect(localStorage.getItem('userinfo')).toBeNull()
    expect(getStorage('phoneNumber', 'absent')).toBe('13800000001')
    expect(store.state.user.token).toBe('')
    expect(vi.mocked(router.restart).mock.calls).toEqual([['pages/personal/personal']])
  })
})
