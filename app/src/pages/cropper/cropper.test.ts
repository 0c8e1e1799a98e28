/*
 * Drives the avatar cropper page from the album's answer to the announced result. The album, the
 * picture writer, the dialogs and the router are mocks and the cropping library is a small stub,
 * while storage and the event bus are the real modules. The page asks the album as it opens, so a
 * test sets the album's answer before calling `openCropper`. The stub then reports the picture as
 * ready or broken, and a click on "确定" leads to a cut or to a toast.
 */
import { fireEvent, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { chooseImage } from '@/platform/album'
import { appEvents } from '@/platform/events'
import { writeSquarePicture } from '@/platform/image'
import { getStorage, setStorage, STORAGE_KEYS } from '@/platform/storage'
import { showModal, showToast } from '@/platform/ui'
import { router } from '@/router/PageRouter'
import { mountPage } from '@/test/page'
import Cropper from './cropper.vue'

/**
 * `vi.mock` calls are hoisted above this constant, so the stub may read it only inside
 * `getResult`, which runs later; reading it directly in the factory body would fail because it is
 * not yet initialised.
 */
const canvas = { width: 640, height: 640 }

// The cropping library draws on a real canvas; here it only says when the picture is ready or broken.
vi.mock('vue-advanced-cropper', () => ({
  Cropper: defineComponent({
    props: { src: String, stencilSize: Object },
    emits: ['ready', 'error'],
    setup(props, { emit, expose }) {
      // Hands out the one shared canvas, so the cutting test can check that this result reaches
      // `writeSquarePicture`.
      expose({ getResult: () => ({ canvas }) })
      // The event waits for a microtask so that it fires after setup has returned; a path such as
      // 'blob:broken' gives `error`, any other gives `ready`.
      queueMicrotask(() => (props.src?.includes('broken') ? emit('error') : emit('ready')))
      // Puts the stencil width into an attribute, which is how a test can read the frame size
      // without a real layout.
      return () => h('div', { 'data-frame': `${props.stencilSize?.width}` })
    },
  }),
}))
vi.mock('@/platform/album', () => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/image', () => ({ writeSquarePicture: vi.fn(), releasePicture: vi.fn() }))
// The modal resolves to true, as if the member had confirmed it.
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/router/PageRouter', () => ({ router: { open: vi.fn(), back: vi.fn() } }))

const album = vi.mocked(chooseImage)
/**
 * Listens for the page's announcement on the real event bus; one shared function lets `afterEach`
 * remove exactly what `beforeEach` added.
 */
const cropped = vi.fn()
const picked = (path: string) => Promise.resolve({ ok: true as const, path, file: new File(['x'], 'a.png') })
const failed = (message: string) => Promise.resolve({ ok: false as const, message })

beforeEach(() => {
  // Clears the recorded calls but leaves implementations in place, so an album answer set with
  // `mockImplementation` would carry over unless the next test sets its own.
  vi.clearAllMocks()
  localStorage.clear()
  appEvents.on('uAvatarCropper', cropped)
  vi.mocked(writeSquarePicture).mockResolvedValue({ ok: true, path: 'blob:square' })
})
afterEach(() => appEvents.off('uAvatarCropper', cropped))

/**
 * The sizes are text, as in a real page query, and the page has to turn them into numbers.
 */
async function openCropper(query = { destWidth: '300', rectWidth: '200', fileType: 'png' }) {
  const page = mountPage(Cropper, { query })
  // Lets the album's answer and the stub's ready or error event settle before the test looks at
  // the page.
  await flushPromises()
  return page.wrapper
}

describe('choosing the picture', () => {
  it('asks the album at once and frames the picture with a rectWidth square', async () => {
    album.mockImplementation(() => picked('blob:photo'))
    const wrapper = await openCropper()
    expect(album).toHaveBeenCalledTimes(1)
    expect(wrapper.get('[data-frame]').attributes('data-frame')).toBe('200')
  })

  it('goes back and reports nothing when the album is cancelled', async () => {
    album.mockImplementation(() => failed('chooseImage:fail cancel'))
    await openCropper()
    expect(router.back).toHaveBeenCalledTimes(1)
    expect(cropped).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  it('forgets the permission when the album is refused for it', async () => {
    // Starts from true, so reading false afterwards proves that the page wrote it; the null
    // default would show a missing entry.
    setStorage(STORAGE_KEYS.access4, true)
    album.mockImplementation(() => failed('chooseImage:fail No Permission'))
    await openCropper()
    expect(getStorage(STORAGE_KEYS.access4, null)).toBe(false)
    expect(cropped).not.toHaveBeenCalled()
  })

  // The two failures come by different routes, the first as a refused album answer and the second
  // as the stub's `error` event after a successful pick, yet both end in the same modal.
  it.each([
    [
      'a file that is not a picture',
      () => failed('chooseImage:fail not an image'),
      '所选文件不是图片，请重新选择',
    ],
    ['a picture that cannot be decoded', () => picked('blob:broken'), '这张图片无法打开，请换一张'],
  ])('shows "温馨提示" for %s and keeps the page', async (_case, answer, message) => {
    album.mockImplementation(answer)
    await openCropper()
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: message, showCancel: false })
    expect(router.back).not.toHaveBeenCalled()
    // After either failure no usable picture is held, so confirming gives the toast instead of a
    // cut.
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    expect(showToast).toHaveBeenCalledWith('请先选择图片再裁剪')
  })

  it('"重新选择" asks again and stays when that is cancelled', async () => {
    album.mockImplementationOnce(() => picked('blob:first'))
    await openCropper()
    // Queued only after the page has opened, so this cancel answers the second request; with a
    // picture already chosen, cancelling must not leave the page.
    album.mockImplementationOnce(() => failed('chooseImage:fail cancel'))
    await fireEvent.click(screen.getByRole('button', { name: '重新选择' }))
    await flushPromises()
    expect(album).toHaveBeenCalledTimes(2)
    expect(router.back).not.toHaveBeenCalled()
  })
})

describe('cutting', () => {
  it('writes a destWidth square in fileType, announces it and goes back', async () => {
    album.mockImplementation(() => picked('blob:photo'))
    await openCropper({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await flushPromises()
    // 300 arrives as a number although the query held '300', and the frame width of 200 plays no
    // part in the output size.
    expect(writeSquarePicture).toHaveBeenCalledWith(canvas, 300, 'jpg')
    expect(cropped).toHaveBeenCalledWith('blob:square')
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('says "请先选择图片再裁剪" while no picture is loaded', async () => {
    // A promise that never settles keeps the page in the state where the album is still open.
    album.mockImplementation(() => new Promise(() => {}))
    const wrapper = await openCropper()
    expect(wrapper.text()).toContain('重新选择')
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    expect(showToast).toHaveBeenCalledWith('请先选择图片再裁剪')
    expect(writeSquarePicture).not.toHaveBeenCalled()
  })

  it('shows the failure in "温馨提示" when the cut fails, and stays', async () => {
    album.mockImplementation(() => picked('blob:photo'))
    vi.mocked(writeSquarePicture).mockResolvedValueOnce({ ok: false, message: 'The canvas has been tainted' })
    await openCropper()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: 'The canvas has been tainted',
      showCancel: false,
    })
    expect(cropped).not.toHaveBeenCalled()
    expect(router.back).not.toHaveBeenCalled()
  })
})
