/*
 * Holds the user's token, profile record and phone number in Vuex and mirrors them to storage.
 * `restoreUserState` reads the three values when a store is built; from then on each setter or
 * remover changes the state first and then starts a write of it. Actions that call the API hand a
 * failure back as their outcome without committing, and commit only on success.
 */
import type { ActionContext, Module } from 'vuex'
import type { ApiFailure } from '@/api/client'
import * as api from '@/api/operations'
import { isRecord, isText } from '@/models/parse'
import type { ProfileRecord } from '@/models/records'
import { getStorage, setStorageAsync, STORAGE_KEYS } from '@/platform/storage'
import { showModal } from '@/platform/ui'

// The store asks for the login page; the app's root says how pages open, so the store needs no router.
let openLoginPage = () => {}

/**
 * Until this is called the opener does nothing, so a confirmed `isLogin` opens no page.
 */
export function setLoginPageOpener(open: () => void): void {
  openLoginPage = open
}

export interface UserState {
  token: string
  userInfo: ProfileRecord
  phoneNumber: string
}

const isProfile = isRecord as (value: unknown) => value is ProfileRecord

/**
 * Each value falls back by itself: a stored token of 42 is not text and becomes '', while a valid
 * phone number is still restored.
 */
export function restoreUserState(): UserState {
  const token = getStorage(STORAGE_KEYS.token, '', isText)
  const userInfo = getStorage<ProfileRecord>(STORAGE_KEYS.userInfo, {}, isProfile)
  const phoneNumber = getStorage(STORAGE_KEYS.phoneNumber, '', isText)
  return { token, userInfo, phoneNumber }
}

export interface PlatformUserProfile {
  userInfo: { avatarUrl: string; province: string; nickName: string }
  rawData: string
}

type Context = ActionContext<UserState, unknown>
type Outcome = { ok: true } | { ok: false; failure: ApiFailure }

export const user: Module<UserState, unknown> = {
  namespaced: true,
  state: restoreUserState,
  mutations: {
    setToken(state, token: string) {
      state.token = token
      // A mutation handler has no `commit`, so it calls the saving handler directly on the same
      // state; the payload is unused.
      user.mutations!.saveToken(state, undefined)
    },
    saveToken(state) {
      // Not awaited, since a mutation must finish synchronously.
      void setStorageAsync(STORAGE_KEYS.token, state.token)
    },
    setPhone(state, phone: string) {
      state.phoneNumber = phone
      user.mutations!.savePhone(state, undefined)
    },
    savePhone(state) {
      void setStorageAsync(STORAGE_KEYS.phoneNumber, state.phoneNumber)
    },
    removeToken(state) {
      state.token = ''
      user.mutations!.saveToken(state, undefined)
    },
    setUserInfo(state, record: ProfileRecord) {
      state.userInfo = record
      user.mutations!.saveUserInfo(state, undefined)
    },
    saveUserInfo(state) {
      void setStorageAsync(STORAGE_KEYS.userInfo, state.userInfo)
    },
    removeUserInfo(state) {
      state.userInfo = {}
      user.mutations!.saveUserInfo(state, undefined)
    },
  },
  actions: {
    async login({ commit }: Context, code: string): Promise<Outcome> {
      const result = await api.login({ code })
      if (!result.ok) return result
      commit('setToken', result.envelope.data)
      return { ok: true }
    },
    async saveUserInfo({ commit }: Context, profile: PlatformUserProfile): Promise<Outcome> {
      const { avatarUrl, province, nickName } = profile.userInfo
      const result = await api.saveUserInfo({ avatar: avatarUrl, city: province, nickname: nickName })
      if (!result.ok) return result
      let parsed: unknown
      try {
        parsed = JSON.parse(profile.rawData)
      } catch {
        parsed = undefined
      }
      // The service has accepted the profile by now, so unreadable raw data does not fail the
      // action: a parse error or a list such as '[1,2]' stores an empty record.
      commit('setUserInfo', isProfile(parsed) ? parsed : {})
      return { ok: true }
    },
    async getWechatUserInfo({ commit }: Context): Promise<Outcome> {
      const result = await api.getWechatUserInfo()
      if (!result.ok) return result
      commit('setPhone', result.envelope.data?.phone ?? '')
      return { ok: true }
    },
    /** Ends the session here; asking the service to end it too is the logout's (session/logout.ts). */
    logout({ commit }: Context): void {
      // The phone number is left in place and comes back at the next start.
      commit('removeToken')
      commit('removeUserInfo')
    },
    async isLogin({ state }: Context): Promise<boolean> {
      if (state.token) return true
      const confirmed = await showModal({
        title: '登录之后才可以进行后续操作',
        content: '立即跳转到登录页面？（登录后回自动返回当前页面哦~~~）',
      })
      if (confirmed) openLoginPage()
      // False even after a confirmed dialog: the login has yet to happen, so the caller must not
      // go on.
      return false
    },
  },
}
