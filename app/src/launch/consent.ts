// The first-start consent: the agreements are accepted before anything else of the app runs, and nothing leaves
// the app before that: no request, no worker, no offline shell.
import { reactive } from 'vue'
import { closeAppWindow } from '@/platform/appWindow'
import { holdBackKey, type BackKeyHold } from '@/platform/backKey'
import { getStorage, setStorage, STORAGE_KEYS } from '@/platform/storage'
import { CONSENT_VERSION } from './consentVersion'

/** A piece of a dialog's message: text, or a link to one of the two agreements. */
export type MessagePart = { text: string } | { text: string; link: 'service' | 'privacy' }

const links = (before: string, after: string): MessagePart[] => [
  { text: before },
  { text: '《用户协议》', link: 'service' },
  { text: '和' },
  { text: '《隐私政策》', link: 'privacy' },
  { text: after },
]

export const CONSENT_DIALOGS = {
  ask: {
    title: '用户协议和隐私政策',
    message: links(
      '为了更好的向您提供服务，请务必审慎阅读',
      '各条款。包括但不限于：我们需要收集您的设备标识、操作日志等信息用于分析优化应用性能。如果您同意以上协议内容，请点击同意按钮开始接受我们的产品和服务',
    ),
    accept: '同意',
    refuse: '暂不同意',
  },
  confirm: {
    title: '确认提示',
    message: links('进入应用前，您需要先同意', '，否则将退出应用'),
    accept: '同意并继续',
    refuse: '退出应用',
  },
} as const

export const CLOSED_TEXT = {
  title: '应用已关闭',
  text: '您未同意用户协议和隐私政策，应用已退出。如需使用，请重新打开应用。',
} as const

/** waiting: not begun; ask, confirm: a dialog shows; running: the app has started; exited: the member left. */
export type LaunchPhase = 'waiting' | 'ask' | 'confirm' | 'running' | 'exited'

export function consentRecorded(): boolean {
  return getStorage<unknown>(STORAGE_KEYS.consent, null) === CONSENT_VERSION
}

const waiting: (() => void)[] = []

/** Runs `task` now when the consent is recorded, otherwise the moment it is given. */
export function whenConsented(task: () => void): void {
  if (consentRecorded()) task()
  else waiting.push(task)
}

/**
 * The launch as far as the consent decides it. `start` runs once, when the app may run: at once when the
 * consent is recorded, otherwise after "同意" or "同意并继续".
 */
export function createLaunch(start: () => void) {
  const state = reactive({ phase: 'waiting' as LaunchPhase })
  let hold: BackKeyHold | undefined
  const asking = () => (state.phase === 'ask' || state.phase === 'confirm') && hold !== undefined

  async function agree() {
    if (!asking()) return
    setStorage(STORAGE_KEYS.consent, CONSENT_VERSION)
    for (const task of waiting.splice(0)) task()
    const releasing = hold!.release()
    hold = undefined
    // The page stack starts from the history as it was before the hold.
    await releasing
    state.phase = 'running'
    start()
  }

  return {
    state,
    begin() {
      if (state.phase !== 'waiting') return
      if (consentRecorded()) {
        state.phase = 'running'
        return start()
      }
      state.phase = 'ask'
      hold = holdBackKey()
    },
    agree,
    refuse() {
      if (asking() && state.phase === 'ask') state.phase = 'confirm'
    },
    exit() {
      if (!asking() || state.phase !== 'confirm') return
      hold!.drop()
      hold = undefined
      // Nothing is recorded, so the next start asks again; what waited for the consent never runs.
      waiting.length = 0
      state.phase = 'exited'
      closeAppWindow()
    },
  }
}
