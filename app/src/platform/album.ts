/**
 * Lets the user pick one image through a file input that is never attached to the document.
 * Picking nothing, cancelling or choosing another kind of file resolves with ok false and a
 * message, so callers check the result rather than catch a rejection.
 */
export type AlbumResult = { ok: true; path: string; file: File } | { ok: false; message: string }

export function chooseImage(): Promise<AlbumResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    let settled = false
    const settle = (result: AlbumResult) => {
      if (settled) return
      settled = true
      resolve(result)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return settle({ ok: false, message: 'chooseImage:fail cancel' })
      // The accept attribute only hints to the picker, so the type is checked again here.
      if (!file.type.startsWith('image/'))
        return settle({ ok: false, message: 'chooseImage:fail not an image' })
      settle({ ok: true, path: URL.createObjectURL(file), file })
    })
    input.addEventListener('cancel', () => settle({ ok: false, message: 'chooseImage:fail cancel' }))
    input.click()
  })
}
