import { uploadRoute } from '@lanqidao/contract/values'
import { readonly, ref, type Ref } from 'vue'
import { checkSessionAnswer } from '@/api/client'
import { config } from '@/config'
import { isRecord } from '@/models/parse'
import { uploadFile, type UploadResult } from '@/platform/upload'
import { store } from '@/store'

export type UploadOutcome =
  | { kind: 'picture'; url: string }
  | { kind: 'refused'; errcode: number; errmsg: string }
  /** No answer, an answer that is not JSON, or one without a picture address: the upload failed. */
  | { kind: 'none' }

/** Shown when an upload fails, and for a refusal that says nothing. */
export const UPLOAD_FAILED_TEXT = '头像上传失败，请重试'

/** Reads the upload's answer; a refusal is never taken as a picture address. */
export function readUploadAnswer(result: UploadResult): UploadOutcome {
  if ('error' in result) return { kind: 'none' }
  let body: unknown
  try {
    body = JSON.parse(result.data)
  } catch {
    return { kind: 'none' }
  }
  if (!isRecord(body)) return { kind: 'none' }
  if (typeof body.errcode === 'number' && body.errcode !== 0) {
    const errmsg = typeof body.errmsg === 'string' && body.errmsg ? body.errmsg : UPLOAD_FAILED_TEXT
    return { kind: 'refused', errcode: body.errcode, errmsg }
  }
  return typeof body.data === 'string' && body.data.trim() !== ''
    ? { kind: 'picture', url: body.data }
    : { kind: 'none' }
}

/** Uploads the picture at `path` under the field "file", with the session (the service refuses uploads without one). */
export async function uploadAvatar(path: string): Promise<UploadOutcome> {
  const token = store.state.user.token
  const result = await uploadFile({
    url: config.uploadUrl,
    filePath: path,
    name: uploadRoute.field,
    headers: token ? { Authorization: `Bearer ${token}` } : undefined,
  })
  const outcome = readUploadAnswer(result)
  // The upload bypasses the client, but a refused session ends here as after any other answer.
  if (outcome.kind === 'refused') checkSessionAnswer(token, outcome)
  return outcome
}

export interface AvatarUploads {
  /** Starts the upload of one cropped picture. */
  upload(path: string): Promise<void>
  /** True while an upload runs whose answer can still change the picture. */
  uploading: Readonly<Ref<boolean>>
}

/**
 * Uploads each crop as it comes. Answers may arrive out of order: an answer counts only when no later crop's
 * picture has been taken yet, so the latest crop that the service accepted is the one that stays. Only the
 * latest crop's failure is shown (a refusal's `errmsg`, else "头像上传失败，请重试"); an older one's is no
 * longer news. A failure leaves the picture as it was.
 */
export function createAvatarUploads(handlers: {
  picture: (url: string) => void
  failed: (text: string) => void
}): AvatarUploads {
  let started = 0
  let taken = 0
  const running = new Set<number>()
  const uploading = ref(false)
  const update = () => (uploading.value = [...running].some((upload) => upload > taken))
  return {
    uploading: readonly(uploading),
    async upload(path) {
      const mine = ++started
      running.add(mine)
      update()
      const outcome = await uploadAvatar(path)
      running.delete(mine)
      if (outcome.kind === 'picture' && mine > taken) {
        taken = mine
        handlers.picture(outcome.url)
      } else if (outcome.kind !== 'picture' && mine === started) {
        handlers.failed(outcome.kind === 'refused' ? outcome.errmsg : UPLOAD_FAILED_TEXT)
      }
      update()
    },
  }
}
