// Screen messages of the platform: toast, dialog, loading indicator and the waiting box.
import type { ToastOptions as KitToastOptions } from 'vant'
import { createApp, reactive } from 'vue'
import WaitingBox from './controls/WaitingBox.vue'

type KitMessages = typeof import('./kitMessages')

let kit: Promise<KitMessages> | undefined
// Every call waits on this one promise, so messages keep the order they were asked in.
function loadKit(): Promise<KitMessages> {
  kit ??= import('./kitMessages').catch((error: unknown) => {
    kit = undefined
    throw error
  })
  return kit
}

function withKit(use: (messages: KitMessages) => void): void {
  loadKit()
    .then(use)
    .catch(() => {})
}

/** Loads the kit's messages ahead of the first one, so that it shows at once. */
export function preloadMessages(): void {
  withKit(() => {})
}

export const DEFAULT_TOAST_MS = 1500

// The kit draws a toast as a dialog without a name; it is a status message, read out without taking focus.
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' } as unknown as KitToastOptions

export interface ToastOptions {
  /** Milliseconds on screen; the platform default is 1500. */
  duration?: number
  /** Blocks touches on the page while the toast shows. */
  mask?: boolean
}

export interface ToastHandle {
  /** Takes the toast away early; a later toast that replaced it stays. */
  close(): void
}

let toastsShown = 0

export function showToast(text: string, options: ToastOptions = {}): void {
  showClosableToast(text, options)
}

/** A toast that its caller may take away before its time, once what it says no longer holds. */
export function showClosableToast(text: string, options: ToastOptions = {}): ToastHandle {
  const shown = ++toastsShown
  let toast: { close(): void } | undefined
  let closed = false
  withKit((messages) => {
    // Taken away before the kit had come: it is never drawn.
    if (closed) return
    toast = messages.showToast({
      type: 'text',
      message: text,
      duration: options.duration ?? DEFAULT_TOAST_MS,
      forbidClick: options.mask ?? false,
      wordBreak: 'break-word',
      ...ANNOUNCED,
    })
  })
  return {
    close() {
      if (shown !== toastsShown) return
      closed = true
      toast?.close()
    },
  }
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export async function showModal(options: ModalOptions): Promise<boolean> {
  try {
    const messages = await loadKit()
    const dialog = options.showCancel === false ? messages.showDialog : messages.showConfirmDialog
    await dialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: 'var(--accent)',
      // The kit points aria-labelledby at the title's text instead of an element: name the dialog directly.
      ...({ 'aria-label': options.title, 'aria-labelledby': undefined } as object),
    })
    return true
  } catch {
    return false
  }
}

export function showLoading(title = '加载中', options: { mask?: boolean } = {}): void {
  withKit((messages) => {
    messages.showLoadingToast({
      message: title,
      forbidClick: options.mask ?? false,
      duration: 0,
      ...ANNOUNCED,
    })
  })
}

export function hideLoading(): void {
  withKit((messages) => messages.closeToast())
}

export const waitingState = reactive({ visible: false, title: '', percent: null as number | null })

let mounted = false
function ensureWaitingBox(): void {
  if (mounted || !globalThis.document?.body) return
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(WaitingBox).mount(host)
  mounted = true
}

export const waitingBox = {
  open(title: string): void {
    ensureWaitingBox()
    Object.assign(waitingState, { visible: true, title, percent: null })
  },
  setTitle(title: string): void {
    waitingState.title = title
  },
  /** Percent 0–100; null shows an indeterminate bar. */
  setProgress(percent: number | null): void {
    waitingState.percent = percent
  },
  close(): void {
    waitingState.visible = false
  },
}
