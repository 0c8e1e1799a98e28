import { reactive } from 'vue'
import { failureText } from '@/api/client'
import { configCancel, logoff } from '@/api/operations'
import { showToast } from '@/platform/ui'
import { logout } from '@/session/logout'

export const ACCOUNT_TEXT = {
  logoutQuestion: '是否确定退出登录',
  closureWarning:
    '澜栖岛是一个完全真实的平台，新人注册后，一两周内就会有多人主动收藏或牵线您。但注销后您的资料将从会员库清除，别人也将无法看到您的资料，注销请谨慎！',
  closureSubmitted: '申请已提交，可联系客服加急处理',
} as const

export const TOAST_MS = 2000

/** The closure dialog and its two requests; a second "确定" while they are under way starts nothing. */
export function useAccountClosure() {
  const state = reactive({
    /** The closure box ("注销") is open. */
    zxShow: false,
    /** The service's closure mode: 1 closes the account at once. */
    isCancel: 1 as unknown,
    /** A closure is under way. */
    closing: false,
  })

  /** "确定" in the closure box: closes the account, or hands it to staff, as the service's mode says. */
  async function dozx() {
    if (state.closing) return
    state.closing = true
    try {
      const asked = await configCancel()
      // Unanswered: the dialog stays open and nothing is shown.
      if (!asked.ok) return
      state.isCancel = asked.envelope.data
      if (state.isCancel !== 1) {
        state.zxShow = false
        showToast(ACCOUNT_TEXT.closureSubmitted, { duration: TOAST_MS })
        return
      }
      const closed = await logoff()
      if (!closed.ok) {
        showToast(failureText(closed.failure), { duration: TOAST_MS })
        return
      }
      logout()
      state.zxShow = false
      showToast(ACCOUNT_TEXT.closureSubmitted, { duration: TOAST_MS })
    } finally {
      state.closing = false
    }
  }

  return {
    state,
    /** "注销账号": opens the closure box. */
    handleJumpZx() {
      state.zxShow = true
    },
    /** "取消" or the close mark: closes the box, nothing sent. */
    handleCance() {
      state.zxShow = false
    },
    dozx,
  }
}
