/*
 * Runs the `vPicture` directive on an image inside a small host component and checks which address
 * the image ends up with. `picture` returns handles to read the address, simulate a failed load
 * and pass a new address through the props, so that the directive's update hook runs as it would
 * on a page.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { DEFAULT_PICTURES, vPicture, type PictureKind } from './picture'

function picture(kind: PictureKind, src: string | undefined) {
  const Picture = defineComponent({
    props: { src: { type: String, default: undefined } },
    setup: (props) => () =>
      withDirectives(h('img', { alt: '', loading: 'lazy' }), [[vPicture, props.src, kind]]),
  })
  const wrapper = mount(Picture, { props: { src } })
  const img = () => wrapper.get('img').element as HTMLImageElement
  return {
    // Reads the attribute as written, since the `src` property would give the resolved address.
    src: () => img().getAttribute('src'),
    fail: () => img().dispatchEvent(new Event('error')),
    show: (next: string) => wrapper.setProps({ src: next }),
  }
}

describe('a picture', () => {
  // An address of blanks alone counts as empty.
  it.each<[PictureKind, string | undefined]>([
    ['avatar', ''],
    ['entry', undefined],
    ['poster', '  '],
  ])('of kind %s with the address %j draws its default at once', (kind, src) => {
    expect(picture(kind, src).src()).toBe(DEFAULT_PICTURES[kind])
  })

  it.each<PictureKind>(['avatar', 'entry', 'poster'])(
    'of kind %s that fails to load draws its default, and a new address is tried again',
    async (kind) => {
      const shown = picture(kind, 'https://img.test/broken.png')
      expect(shown.src()).toBe('https://img.test/broken.png')
      shown.fail()
      expect(shown.src()).toBe(DEFAULT_PICTURES[kind])
      // The default failing as well (offline, not cached) leaves it so instead of trying again and again.
      shown.fail()
      expect(shown.src()).toBe(DEFAULT_PICTURES[kind])
      // The changed value makes the directive start over, so an earlier failure does not stick to
      // the image.
      await shown.show('https://img.test/new.png')
      expect(shown.src()).toBe('https://img.test/new.png')
    },
  )
})
