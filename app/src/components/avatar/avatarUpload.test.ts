/*
 * Checks how an upload's answer is read, how the file is sent, and which of several overlapping
 * uploads decides the picture. Only the transfer, `uploadFile`, is mocked; the store, the config
 * and the client's session check are the real ones. The overlap tests hold each answer in a
 * `deferred` and release them in a chosen order, since the result depends on when a crop was
 * started and not on when its answer came.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { uploadFile, type UploadResult } from '@/platform/upload'
import { store } from '@/store'
import { deferred } from '@/test/cardFixtures'
import { onSessionRefused } from '@/api/client'
import { createAvatarUploads, readUploadAnswer, UPLOAD_FAILED_TEXT, uploadAvatar } from './avatarUpload'

vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))

const upload = vi.mocked(uploadFile)
/**
 * HTTP status 200 throughout, even for refusals: the reader goes by the `errcode` in the body.
 */
const answer = (data: string): UploadResult => ({ statusCode: 200, data })

beforeEach(() => {
  vi.clearAllMocks()
  // The upload takes its token from the store, and a refused session is checked against that same
  // token.
  store.commit('user/setToken', 'tok-1')
})

describe('reading the upload answer', () => {
  // The order of the checks matters in the row whose refusal carries text as data: a non-zero
  // `errcode` is looked at first, so "x" never becomes a picture address.
  it.each([
    [
      'an accepted picture',
      answer('{"errcode":0,"errmsg":"ok","data":"https://img.test/a.png"}'),
      { kind: 'picture', url: 'https://img.test/a.png' },
    ],
    [
      'a picture without errcode',
      answer('{"data":"/files/avatars/b.png"}'),
      { kind: 'picture', url: '/files/avatars/b.png' },
    ],
    [
      'a refusal with its errmsg',
      answer('{"errcode":40000,"errmsg":"只能上传图片","data":null}'),
      { kind: 'refused', errcode: 40000, errmsg: '只能上传图片' },
    ],
    [
      'a refusal whose data is text',
      answer('{"errcode":401,"errmsg":"请先登录","data":"x"}'),
      { kind: 'refused', errcode: 401, errmsg: '请先登录' },
    ],
    [
      'a refusal without errmsg',
      answer('{"errcode":500}'),
      { kind: 'refused', errcode: 500, errmsg: UPLOAD_FAILED_TEXT },
    ],
    ['an answer that is not JSON', answer('<html>502</html>'), { kind: 'none' }],
    ['a JSON list', answer('["a"]'), { kind: 'none' }],
    ['data that is not text', answer('{"errcode":0,"data":{"url":"a"}}'), { kind: 'none' }],
    ['empty data', answer('{"errcode":0,"data":"  "}'), { kind: 'none' }],
    ['a failed transfer', { error: 'upload failed' }, { kind: 'none' }],
  ] as const)('%s', (_case, result, outcome) => {
    expect(readUploadAnswer(result)).toEqual(outcome)
  })
})

describe('uploading a crop', () => {
  it('sends the file under "file" to the upload address with the session', async () => {
    upload.mockResolvedValue(answer('{"errcode":0,"data":"https://img.test/a.png"}'))
    await expect(uploadAvatar('blob:crop')).resolves.toEqual({
      kind: 'picture',
      url: 'https://img.test/a.png',
    })
    expect(upload).toHaveBeenCalledWith({
      url: config.uploadUrl,
      filePath: 'blob:crop',
      name: 'file',
      headers: { Authorization: 'Bearer tok-1' },
    })
  })

  // `order` lists which upload is answered first, by index, and `shown` the pictures handed over.
  // With [1, 0] the second crop sets `taken` to 2, so the first, number 1, is dropped. With [0, 1]
  // both are shown and the later one stays.
  it.each([
    ['the later answer arrives first', [1, 0], ['https://img.test/second.png']],
    ['the answers arrive in order', [0, 1], ['https://img.test/first.png', 'https://img.test/second.png']],
  ])('the later crop wins when %s', async (_case, order, shown) => {
    const answers = [deferred<UploadResult>(), deferred<UploadResult>()]
    upload.mockImplementationOnce(() => answers[0].promise).mockImplementationOnce(() => answers[1].promise)
    const picture = vi.fn()
    const uploads = createAvatarUploads({ picture, failed: vi.fn() })
    void uploads.upload('blob:first')
    void uploads.upload('blob:second')
    const bodies = [
      '{"errcode":0,"data":"https://img.test/first.png"}',
      '{"errcode":0,"data":"https://img.test/second.png"}',
    ]
    for (const k of order) {
      answers[k].resolve(answer(bodies[k]))
      // Lets one answer take full effect before the next arrives.
      await flushPromises()
    }
    expect(picture.mock.calls.map(([url]) => url)).toEqual(shown)
  })

  it('keeps the earlier picture when the later crop is refused, and shows only the latest refusal', async () => {
    const answers = [deferred<UploadResult>(), deferred<UploadResult>()]
    upload.mockImplementationOnce(() => answers[0].promise).mockImplementationOnce(() => answers[1].promise)
    const picture = vi.fn()
    const refused = vi.fn()
    const uploads = createAvatarUploads({ picture, failed: refused })
    void uploads.upload('blob:first')
    void uploads.upload('blob:second')
    // Crop 1 is above `taken`, still 0, so its picture counts although crop 2 has started. Crop 2
    // is the latest one, so its refusal is shown.
    answers[0].resolve(answer('{"errcode":0,"data":"https://img.test/first.png"}'))
    answers[1].resolve(answer('{"errcode":40000,"errmsg":"图片不能超过5MB"}'))
    await flushPromises()
    expect(picture.mock.calls).toEqual([['https://img.test/first.png']])
    expect(refused.mock.calls).toEqual([['图片不能超过5MB']])

    // Crop 3 stays open while crop 4 is accepted. When 3 is then refused it is no longer the
    // latest, so the refusal count stays at 1.
    const stale = deferred<UploadResult>()
    upload
      .mockImplementationOnce(() => stale.promise)
      .mockResolvedValueOnce(answer('{"errcode":0,"data":"https://img.test/c.png"}'))
    void uploads.upload('blob:third')
    await uploads.upload('blob:fourth')
    stale.resolve(answer('{"errcode":1,"errmsg":"旧的拒绝"}'))
    await flushPromises()
    expect(refused).toHaveBeenCalledTimes(1)
    expect(picture).toHaveBeenLastCalledWith('https://img.test/c.png')
  })

  it.each<[string, UploadResult, string]>([
    ['a refusal', answer('{"errcode":40000,"errmsg":"只能上传图片"}'), '只能上传图片'],
    ['a cut transfer', { error: 'upload failed' }, UPLOAD_FAILED_TEXT],
    ['an answer that is not JSON', answer('<html>502</html>'), UPLOAD_FAILED_TEXT],
  ])('after %s it shows %s and keeps the picture', async (_case, result, text) => {
    upload.mockResolvedValueOnce(result)
    const picture = vi.fn()
    const failed = vi.fn()
    await createAvatarUploads({ picture, failed }).upload('blob:crop')
    // Exactly one failure text and no picture call, so the picture on the page stays as it was.
    expect([picture.mock.calls, failed.mock.calls]).toEqual([[], [[text]]])
  })

  it('is uploading while an upload that can still change the picture runs', async () => {
    const answers = [deferred<UploadResult>(), deferred<UploadResult>()]
    upload.mockImplementationOnce(() => answers[0].promise).mockImplementationOnce(() => answers[1].promise)
    const uploads = createAvatarUploads({ picture: vi.fn(), failed: vi.fn() })
    expect(uploads.uploading.value).toBe(false)
    void uploads.upload('blob:first')
    void uploads.upload('blob:second')
    expect(uploads.uploading.value).toBe(true)
    // Sets `taken` to 2. Crop 1 is still running, but 1 is not above 2, so it no longer counts as
    // uploading.
    answers[1].resolve(answer('{"errcode":0,"data":"https://img.test/second.png"}'))
    await flushPromises()
    // The first crop's answer can no longer change anything; nothing waits for it.
    expect(uploads.uploading.value).toBe(false)
    // The late failure of an older crop must not switch `uploading` on again.
    answers[0].resolve({ error: 'upload failed' })
    await flushPromises()
    expect(uploads.uploading.value).toBe(false)
  })

  it('ends the session when the service refuses the session the upload was sent with', async () => {
    const refused = vi.fn()
    // The handler is registered with the real client, so this covers the whole way from the
    // upload's 401 to the end of the session.
    onSessionRefused(refused)
    upload.mockResolvedValueOnce(answer('{"errcode":401,"errmsg":"登录已过期，请重新登录"}'))
    await uploadAvatar('blob:crop')
    expect(refused.mock.calls).toEqual([['登录已过期，请重新登录']])
    // Puts a handler that does nothing in place of the mock, so a refused session in a later test
    // does not reach it.
    onSessionRefused(() => {})
  })
})
