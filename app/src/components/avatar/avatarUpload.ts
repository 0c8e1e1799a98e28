import { uploadRoute } from '@lanqidao/contract/values'
import { config } from '@/config'
import { isRecord } from '@/models/parse'
import { uploadFile, type UploadResult } from '@/platform/upload'
import { store } from '@/store'

export type UploadOutcome =
  | { kind: 'picture'; url: string }
  | { kind: 'refused'; errmsg: string }
  /** No answer, an answer that is not JSON, or one without a picture address: nothing to do. */
  | { kind: 'none' }

export const UPLOAD_REFUSED_TEXT = '头像上传失败，请重试'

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
    const errmsg = typeof body.errmsg === 'string' && body.errmsg ? body.errmsg : UPLOAD_REFUSED_TEXT
    return { kind: 'refused', errmsg }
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
  return readUploadAnswer(result)
}

export interface AvatarUploads {
  /** Starts the upload of one cropped picture. */
  upload(path: string): Promise<void>
}

/**
 * Uploads each crop as it comes. Answers may arrive out of order: an answer counts only when no later crop's
 * picture has been taken yet, so the latest crop that the service accepted is the one that stays. Only the
 * latest crop's refusal is shown; an older one's is no longer news.
 */
export function createAvatarUploads(handlers: {
  picture: (url: string) => void
  refused: (errmsg: string) => void
}): AvatarUploads {
  let started = 0
  let taken = 0
  return {
    async upload(path) {
      const mine = ++started
      const outcome = await uploadAvatar(path)
      if (outcome.kind === 'picture' && mine > taken) {
        taken = mine
        handlers.picture(outcome.url)
      } else if (outcome.kind === 'refused' && mine === started) {
        handlers.refused(outcome.errmsg)
      }
    },
  }
}
