// A member's round picture, drawn by the avatar component and, as a plain element, by the member rows (a list of
// hundreds keeps no component per picture).
import defaultAvatar from '@/static/img/avatar-default.svg'

export { defaultAvatar }

/** The picture to draw: the member's, or the default one without. */
export const avatarSource = (src: string | undefined) => src || defaultAvatar

/**
 * Replaces a picture that cannot load with the default one, in the element itself: nothing to keep per
 * picture. A new address from the parent is set on the element again, so it gets its own try.
 */
export function showDefaultAvatar(event: Event): void {
  const picture = event.target as HTMLImageElement
  if (picture.getAttribute('src') !== defaultAvatar) picture.src = defaultAvatar
}
