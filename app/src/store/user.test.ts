/*
 * Checks the user module through real stores, from storage to state and back, with the API and the
 * dialog mocked. A test seeds `localStorage` and builds a store, or commits and dispatches and
 * then reads state or storage. Building a second store stands for an app restart. Storage, dialog
 * record and opener calls are cleared before each test, because `buildStore` reads whatever
 * storage holds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const modal = vi.hoisted(() => ({ answer: true, calls: [] as unknown[] }))
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async (options: unknown) => {
    modal.calls.push(options)
    return modal.answer
  }),
}))
const api = vi.hoisted(() => ({
  login: vi.fn(),
  saveUserInfo: vi.fn(),
  getWechatUserInfo: vi.fn(),
}))
// The hoisted object itself serves as the module, so a test sets an answer on the very function
// the actions call.
vi.mock('@/api/operations', () => api)

import { buildStore } from './index'
import { setLoginPageOpener } from './modules/user'
import { answered } from '@/test/answers'

const open = vi.fn()
// The opener lives in the module, not in a store, so setting it once serves the stores built
// below.
setLoginPageOpener(open)

/**
 * Mutations start their storage write without awaiting it; a zero timeout lets pending promise
 * callbacks run before storage is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const stored = (key: string) => localStorage.getItem(key)

beforeEach(() => {
  localStorage.clear()
  modal.calls = []
  modal.answer = true
  open.mockClear()
})

describe('restoring the session at start', () => {
  it('starts logged out on empty storage', () => {
    expect(buildStore().state.user).toEqual({ token: '', userInfo: {}, phoneNumber: '' })
  })

  it('restores what was stored', () => {
    localStorage.setItem('token', JSON.stringify('t-1'))
    localStorage.setItem('user-info', JSON.stringify({ id: 7, status: 2 }))
    localStorage.setItem('phoneNumber', JSON.stringify('13800000000'))
    expect(buildStore().state.user).toEqual({
      token: 't-1',
      userInfo: { id: 7, status: 2 },
      phoneNumber: '13800000000',
    })
  })

  it.each([
    ['token', 'not json{'],
    ['token', '42'],
    ['user-info', '[1,2]'],
    ['user-info', '"text"'],
    ['user-info', 'null'],
    ['phoneNumber', '{"a":1}'],
  ])('restores the default when %s holds %s', (key, raw) => {
    // 'not json{' cannot be parsed; the others parse to the wrong kind of value: a number or
    // object for text, and a list, text or null for a record.
    localStorage.setItem(key, raw)
    expect(buildStore().state.user).toEqual({ token: '', userInfo: {}, phoneNumber: '' })
  })
})

describe('mutations write through to storage', () => {
  it('keeps the second of two records', async () => {
    const store = buildStore()
    store.commit('user/setUserInfo', { id: 1 })
    store.commit('user/setUserInfo', { id: 2 })
    await flush()
    expect(JSON.parse(stored('user-info')!)).toEqual({ id: 2 })
  })

  it('logout clears token and record but keeps the phone, and a restart is logged out', async () => {
    const store = buildStore()
    store.commit('user/setToken', 'abc')
    store.commit('user/setPhone', '13900000000')
    store.commit('user/setUserInfo', { id: 3, status: 2 })
    await store.dispatch('user/logout')
    expect(store.state.user.token).toBe('')
    await flush()
    // Logout writes the empty values instead of deleting the keys: '' is stored as two quote
    // characters.
    expect(stored('token')).toBe('""')
    expect(stored('user-info')).toBe('{}')
    expect(stored('phoneNumber')).toBe('"13900000000"')
    expect(buildStore().state.user).toEqual({ token: '', userInfo: {}, phoneNumber: '13900000000' })
  })

  it('keeps the state when the storage write fails', async () => {
    const store = buildStore()
    // Spied on the prototype, where `setItem` is defined, so that calls made through
    // `localStorage` throw.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    store.commit('user/setToken', 'kept')
    await flush()
    // Restored before the assertion, so that a failing one cannot leave storage broken for later
    // tests.
    spy.mockRestore()
    expect(store.state.user.token).toBe('kept')
  })
})

describe('actions', () => {
  it('login stores the token of the answer', async () => {
    api.login.mockResolvedValueOnce(answered('tok'))
    const store = buildStore()
    await expect(store.dispatch('user/login', 'code-1')).resolves.toEqual({ ok: true })
    expect(api.login).toHaveBeenCalledWith({ code: 'code-1' })
    expect(store.state.user.token).toBe('tok')
  })

  it('a failed call commits nothing and completes with the failure', async () => {
    const failure = { errcode: 1, errmsg: 'no', data: null }
    api.getWechatUserInfo.mockResolvedValueOnce({ ok: false, failure })
    const store = buildStore()
    await expect(store.dispatch('user/getWechatUserInfo')).resolves.toEqual({ ok: false, failure })
    expect(store.state.user.phoneNumber).toBe('')
  })

  it('saveUserInfo sends the platform profile and stores the parsed raw data', async () => {
    api.saveUserInfo.mockResolvedValueOnce(answered(null))
    const store = buildStore()
    await store.dispatch('user/saveUserInfo', {
      userInfo: { avatarUrl: 'a.png', province: '北京', nickName: '小林' },
      rawData: '{"nickName":"小林"}',
    })
    expect(api.saveUserInfo).toHaveBeenCalledWith({ avatar: 'a.png', city: '北京', nickname: '小林' })
    // The record comes from `rawData`, not from `userInfo`, so `avatarUrl` and `province` are not
    // in it.
    expect(store.state.user.userInfo).toEqual({ nickName: '小林' })
  })

  it('isLogin answers yes at once with a token', async () => {
    const store = buildStore()
    store.commit('user/setToken', 't')
    await expect(store.dispatch('user/isLogin')).resolves.toBe(true)
    expect(modal.calls).toHaveLength(0)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('isLogin without a token asks, answers no (confirmed: %s)', async (answer, opened) => {
    modal.answer = answer
    // Confirming only opens the login page; the answer is false either way, since there is still
    // no token.
    await expect(buildStore().dispatch('user/isLogin')).resolves.toBe(false)
    expect(modal.calls).toEqual([
      {
        title: '登录之后才可以进行后续操作',
        content: '立即跳转到登录页面？（登录后回自动返回当前页面哦~~~）',
      },
    ])
    expect(open).toHaveBeenCalledTimes(opened)
  })
})
