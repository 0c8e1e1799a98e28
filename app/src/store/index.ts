/*
 * Builds the Vuex store from the `user` module and shares one instance.
 */
import { createStore, useStore as useVuexStore, type Store } from 'vuex'
import { setTokenSource } from '@/api/client'
import { user, type UserState } from './modules/user'

export interface RootState {
  user: UserState
}

export function buildStore(): Store<RootState> {
  return createStore<RootState>({ modules: { user } }) as Store<RootState>
}

export const store = buildStore()

// Passed as a function so that each read sees the current token after a login or logout.
setTokenSource(() => store.state.user.token)

export function useStore(): Store<RootState> {
  return useVuexStore<RootState>()
}
