import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { upload, type UploadAnswer } from '@lanqidao/contract'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { AVATAR_PREFIX } from '../db/uploads.ts'
import { ErrCode, ok, PICTURE_TOO_LARGE, Refusal } from '../envelope.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024

interface PictureKind {
  ext: string
  mime: string
}

/** The picture's kind by its first bytes; the name and the declared type are not trusted. */
export function sniffPicture(data: Buffer): PictureKind | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, k) => data[at + k] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: '.png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: '.jpg', mime: 'image/jpeg' }
  if (
    data.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    data.subarray(0, 6).toString('latin1') === 'GIF89a'
  ) {
    return { ext: '.gif', mime: 'image/gif' }
  }
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { ext: '.webp', mime: 'image/webp' }
  }
  return undefined
}

/** Errors of the multipart parser that mean the body itself is broken: no boundary, cut off, malformed. */
function isBrokenBody(error: unknown): boolean {
  if (error instanceof Refusal) return false
  const code = (error as { code?: unknown }).code
  // Fastify's own multipart errors (too large, too many files) have their own messages.
  return typeof code !== 'string' || !code.startsWith('FST_')
}

export const INCOMPLETE_UPLOAD = '上传内容不完整，请重新上传'

export function uploadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const folder = path.join(ctx.folders.files, 'avatars')

  app.post(upload.path, async (request): Promise<UploadAnswer> => {
    const me = ctx.member(request)
    if (!request.isMultipart()) throw new Refusal(ErrCode.BadRequest, '请以表单方式上传图片')
    const place = ctx.uploads.take(me.id, ctx.config.now(), ctx.config.uploadsPerHour)
    try {
      let data: Buffer
      try {
        const part = await request.file({
          limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 11 },
        })
        if (!part || part.fieldname !== upload.field)
          throw new Refusal(ErrCode.BadRequest, '请选择要上传的图片')
        data = await part.toBuffer()
        // The reader flags a file cut at the limit without always failing: when the limit falls on the
        // end of a chunk, the cut file arrives whole-looking.
        if (part.file.truncated) throw new Refusal(ErrCode.BadRequest, PICTURE_TOO_LARGE)
      } catch (error) {
        if (isBrokenBody(error)) throw new Refusal(ErrCode.BadRequest, INCOMPLETE_UPLOAD)
        throw error
      }
      const kind = sniffPicture(data)
      if (!kind) throw new Refusal(ErrCode.BadRequest, '只能上传 PNG、JPEG、WebP 或 GIF 图片')
      const name = crypto.randomBytes(16).toString('hex') + kind.ext
      fs.mkdirSync(folder, { recursive: true })
      const file = path.join(folder, name)
      const stored = `${AVATAR_PREFIX}${name}`
      try {
        fs.writeFileSync(file, data, { flag: 'wx' })
        ctx.uploads.stored(place, stored, kind.mime, data.length)
      } catch (error) {
        // A full disk leaves the part written so far, or a file no record names; removing it also frees
        // room for giving the place back.
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') fs.rmSync(file, { force: true })
        throw error
      }
      return ok(ctx.view(request).abs(stored))
    } catch (error) {
      ctx.uploads.giveBack(place)
      throw error
    }
  })
}
