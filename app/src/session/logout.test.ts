/*
 * Runs both ways a session can end through the same checks, since they must leave the same state
 * behind. They differ in two effects: logging out passes the token to the service, while a refused
 * session shows the service's text instead. Store, storage and badges are shared between cases, so
 * the setup fills them again each time.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { setTabBarBadge, tabBarState } from '@/router/tabBarState'
import { store } from '@/store'
import { logout, sessionRefused } from './logout'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be created through
 * `vi.hoisted` to exist by then.
 */
const endSession = vi.hoisted(() => vi.fn(async () => ({ ok: true, envelope: { errcode: 0, data: null } })))
vi.mock('@/api/operations', () => ({ endSession }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  store.commit('user/setToken', 'tok-1')
  store.commit('user/setUserInfo', { id: 7, status: 2, collection_new: 2 })
  store.commit('user/setPhone', '13800000001')
  setStorage('userinfo', { legacy: true })
  setTabBarBadge(3, '2')
})

describe('the end of a session', () => {
  it.each<[string, () => void, string[], string[]]>([
    ['logging out', logout, ['tok-1'], []],
    ['a refused session', () => sessionRefused('登录已过期，请重新登录'), [], ['登录已过期，请重新登录']],
  ])(
    '%s ends it here alike; the service is asked to end %j; it shows %j',
    async (_case, end, asked, toasts) => {
      end()
      await flushPromises()
      expect([store.state.user.token, store.state.user.userInfo]).toEqual(['', {}])
      expect([getStorage('token', 'absent'), getStorage('user-info', 'absent')]).toEqual(['', {}])
      expect(localStorage.getItem('userinfo')).toBeNull()
      // The phone number outlives the session, unlike the token and the record.
      expect(getStorage('phoneNumber', 'absent')).toBe('13800000001')
      expect(tabBarState.badges[3]).toBeUndefined()
      expect(endSession.mock.calls).toEqual(asked.map((token) => [token]))
      expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual(toasts)
    },
  )
})
