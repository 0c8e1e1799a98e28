/*
 * Replaces matchMedia with an object the test can switch, then checks that the dark class on the
 * root element agrees with it at the start and after each change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DARK_THEME_CLASS, followColorScheme } from './colorScheme'

/** A browser whose dark setting the test turns on and off. */
function phoneSetting(dark: boolean) {
  const query = Object.assign(new EventTarget(), { matches: dark, media: '' })
  vi.stubGlobal('matchMedia', (media: string) => Object.assign(query, { media }))
  return {
    query,
    set(next: boolean) {
      // The value changes before the event goes out, because followColorScheme reads matches from
      // the query and not from the event.
      query.matches = next
      query.dispatchEvent(new Event('change'))
    },
  }
}

const darkTheme = () => document.documentElement.classList.contains(DARK_THEME_CLASS)

afterEach(() => {
  vi.unstubAllGlobals()
  // The root element outlives each test, so a dark class left on it would carry over into the next
  // one.
  document.documentElement.classList.remove(DARK_THEME_CLASS)
})

describe('the colour scheme', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('starts %s when the phone is set so', (_, dark) => {
    const setting = phoneSetting(dark)
    followColorScheme()
    expect(setting.query.media).toBe('(prefers-color-scheme: dark)')
    expect(darkTheme()).toBe(dark)
  })

  it('follows the setting each time the member changes it while the app runs', () => {
    const setting = phoneSetting(false)
    followColorScheme()
    setting.set(true)
    expect(darkTheme()).toBe(true)
    setting.set(false)
    expect(darkTheme()).toBe(false)
    setting.set(true)
    expect(darkTheme()).toBe(true)
  })
})
