import type { Directive } from 'vue'
import defaultAvatar from '@/static/img/avatar-default.svg'
import defaultEntry from '@/static/img/entry-default.svg?no-inline'
import defaultPoster from '@/static/img/poster-default.svg?no-inline'

/** What a picture shows, which decides the picture drawn in its place when it cannot be shown. */
export type PictureKind = 'avatar' | 'entry' | 'poster'

// The avatar's default is inlined: member rows draw it on the first screen. The others are files of their own.
export const DEFAULT_PICTURES: Record<PictureKind, string> = {
  avatar: defaultAvatar,
  entry: defaultEntry,
  poster: defaultPoster,
}

function show(img: HTMLImageElement, address: unknown, kind: PictureKind): void {
  const fallback = DEFAULT_PICTURES[kind]
  img.onerror = () => {
    // Compared as written: `img.src` is the resolved address.
    if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback)
  }
  img.setAttribute('src', typeof address === 'string' && address.trim() !== '' ? address : fallback)
}

/**
 * `<img v-picture:poster="address">` draws the address, and the kind's default picture when the address is
 * empty (at once, without asking for it) or fails to load, instead of the browser's broken-picture mark.
 */
export const vPicture: Directive<HTMLImageElement, string | null | undefined, string, PictureKind> = {
  // After the element's attributes, so that `loading="lazy"` is there before the address.
  beforeMount(img, { value, arg = 'poster' }) {
    show(img, value, arg)
  },
  beforeUpdate(img, { value, oldValue, arg = 'poster' }) {
    if (value !== oldValue) show(img, value, arg)
  },
}
