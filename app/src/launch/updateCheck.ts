/*
 * Asks the service at launch whether a newer package exists, offers it to the member and downloads
 * and installs it on consent. runUpdateCheck passes the answer and the stored decline count to
 * decideUpdate, which touches neither storage nor screen; its decision says whether to ask and
 * what a refusal must store. A confirmed offer goes to startUpdateDownload, which reports through
 * the waiting box and toasts and is not awaited.
 */
import { appVersion } from '@/api/operations'
import { config } from '@/config'
import { isRecord } from '@/models/parse'
import type { UpdateOffer } from '@/models/records'
import { APP_VERSION_NAME } from '@/platform/appInfo'
import { createDownload, resolveDownloadUrl, type DownloadEvent } from '@/platform/download'
import { documentAddress } from '@/platform/history'
import { installPackage } from '@/platform/installer'
import { getStorage, setStorage, STORAGE_KEYS } from '@/platform/storage'
import { showModal, showToast, waitingBox } from '@/platform/ui'

/**
 * The three failures differ by stage: setupFailed when preparing the download throws,
 * downloadFailed when it ends without a 200 and a file, installFailed when the installer rejects.
 */
export const UPDATE_TEXT = {
  title: '更新提示',
  content: '发现新版本，是否立即更新？',
  downloading: '正在下载',
  connected: '已连接到服务器',
  installFailed: '安装失败',
  downloadFailed: '更新失败',
  setupFailed: '更新失败-03',
} as const

/**
 * declineStores is the count to write if the member declines; null leaves the stored count alone.
 */
export type UpdateDecision = { ask: false } | { ask: true; declineStores: number | null; offer: UpdateOffer }

export function readDeclines(): number {
  const stored = getStorage<unknown>(STORAGE_KEYS.cancelnum, 0)
  const count = typeof stored === 'number' ? stored : typeof stored === 'string' ? Number(stored) : NaN
  return Number.isInteger(count) && count > 0 ? count : 0
}

/** Decides from the answer's `data` and the decline count; flags compare exactly with the integer 1. */
export function decideUpdate(answer: unknown, declines: number): UpdateDecision {
  if (!isRecord(answer) || answer.new !== 0 || !isRecord(answer.data)) return { ask: false }
  const offer = answer.data as UpdateOffer
  // The first offer does not look at toast_num, so a missing limit matters only after a decline.
  if (declines === 0) {
    return offer.show_toast === 1 ? { ask: true, declineStores: 1, offer } : { ask: false }
  }
  if (typeof offer.toast_num !== 'number') return { ask: false }
  if (declines < offer.toast_num) {
    return offer.show_toast === 1 ? { ask: true, declineStores: declines + 1, offer } : { ask: false }
  }
  // The declines are used up: show_toast no longer counts, and only a mandatory update still asks.
  return offer.is_mandatory === 1 ? { ask: true, declineStores: null, offer } : { ask: false }
}

export function downloadTitle(event: DownloadEvent): string | null {
  switch (event.state) {
    case 1:
      return UPDATE_TEXT.downloading
    case 2:
      return UPDATE_TEXT.connected
    case 3:
      if (event.total > 0) return `  正在下载${Math.floor((event.loaded / event.total) * 100)}%  `
      // The server has not told the size: show what has arrived so far instead of a percent.
      return `  正在下载${(event.loaded / 1048576).toFixed(1)}MB  `
    case 4:
      return null
  }
}

/**
 * apiBase may be relative, so it is resolved against the document's address first.
 */
function serviceBase(): string {
  return new URL(config.apiBase, documentAddress()).href
}

export function startUpdateDownload(offer: UpdateOffer): void {
  try {
    const task = createDownload(resolveDownloadUrl(offer.download_url, serviceBase()), (result) => {
      if (result.statusCode === 200 && result.file) {
        installPackage(result.file, result.fileName ?? 'update').catch(() =>
          showToast(UPDATE_TEXT.installFailed),
        )
      } else {
        showToast(UPDATE_TEXT.downloadFailed)
      }
    })
    task.start()
    waitingBox.open(UPDATE_TEXT.downloading)
    task.onStateChange((event) => {
      const title = downloadTitle(event)
      if (title === null) return waitingBox.close()
      waitingBox.setTitle(title)
      // null stands for progress that cannot be measured, before data arrives or when the total is
      // unknown.
      waitingBox.setProgress(event.state === 3 && event.total > 0 ? (event.loaded / event.total) * 100 : null)
    })
  } catch {
    waitingBox.close()
    showToast(UPDATE_TEXT.setupFailed)
  }
}

/** Asks the service for a newer version and offers it by the decline rules. Never throws. */
export async function runUpdateCheck(): Promise<void> {
  const result = await appVersion({ version: APP_VERSION_NAME })
  if (!result.ok) return
  const decision = decideUpdate(result.envelope.data, readDeclines())
  if (!decision.ask) return
  const confirmed = await showModal({ title: UPDATE_TEXT.title, content: UPDATE_TEXT.content })
  if (confirmed) startUpdateDownload(decision.offer)
  else if (decision.declineStores !== null) setStorage(STORAGE_KEYS.cancelnum, decision.declineStores)
}
