import type { InjectionKey } from 'vue'
// What the editor pages ask of the cropping page: a 300 px square PNG cut through a 200 px frame.
export const AVATAR_CROP_QUERY = { destWidth: 300, rectWidth: 200, fileType: 'png' } as const

/** Opens the cropping page; the editor page provides it, so the pieces inside need no router. */
export const OPEN_AVATAR_CROPPER: InjectionKey<() => void> = Symbol('open the avatar cropper')
