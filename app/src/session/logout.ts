import { endSessionAtService } from '@/api/sessionEnd'
import { removeStorage, STORAGE_KEYS } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { removeTabBarBadge } from '@/router/tabBarState'
import { store } from '@/store'

/** Everything a session leaves on this phone goes: the legacy "userinfo" key, token and record, the badge. */
function endSessionHere(): void {
  removeStorage(STORAGE_KEYS.userinfoLegacy)
  void store.dispatch('user/logout')
  removeTabBarBadge(3)
}

/** Logging out (or a closed account): the service is asked to end the session too, until it has answered. */
export function logout(): void {
  const token = store.state.user.token
  if (token) endSessionAtService(token)
  endSessionHere()
}

/**
 * The service refused the session the store holds (ended elsewhere, or lapsed): it ends here exactly as at
 * logout, with nothing to ask of the service, and the service's text shows once. Pages then act as for a
 * visitor: the gates lead to login and pages that need a session show that they do.
 */
export function sessionRefused(text: string): void {
  endSessionHere()
  showToast(text, { duration: 2000 })
}
