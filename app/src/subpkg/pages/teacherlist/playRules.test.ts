/*
 * Checks the play rules on plain objects, without a page or a player: each test taps samples or
 * reports a state, then reads the flags of two lists along with the current sample and the bar.
 * The rules change the records in place, so the tests hold on to the same objects and compare them
 * by identity where it matters.
 */
import { describe, expect, it } from 'vitest'
import { changePlay, clearPlay, tapSample, type Playable, type PlayState } from './playRules'

const actor = (url: string, playing = false): Playable => ({ url, playing })

/**
 * '/a.wav' stands in both lists as two separate records, so a test can see that a tap marks the
 * tapped record and not its namesake in the other list.
 */
function setUp() {
  const lists = [
    [actor('/a.wav'), actor('/b.wav'), actor('/c.wav')],
    [actor('/a.wav'), actor('/d.wav')],
  ]
  const play: PlayState<Playable> = { current: undefined, barShow: false }
  // A function, so that each call reads the flags as they are at that moment.
  const flags = () => lists.map((list) => list.map((a) => a.playing))
  return { lists, play, flags, a: lists[0][0], b: lists[0][1], c: lists[0][2] }
}

describe('the play rules', () => {
  it('the first tap shows the bar and makes that sample current and playing', () => {
    const { lists, play, flags, b } = setUp()
    tapSample(lists, play, b)
    expect([play.barShow, play.current]).toEqual([true, b])
    expect(flags()).toEqual([
      [false, true, false],
      [false, false],
    ])
  })

  it('tapping the current sample again flips its flag each time', () => {
    const { lists, play, a } = setUp()
    // With no current sample the first tap gives true; after that the address matches and the flag
    // is inverted, giving false and then true.
    const seen = [1, 2, 3].map(() => (tapSample(lists, play, a), a.playing))
    expect(seen).toEqual([true, false, true])
    expect(play.current).toBe(a)
  })

  it('tapping another sample switches: every other flag off, the new one current and playing', () => {
    const { lists, play, flags, a, c } = setUp()
    tapSample(lists, play, a)
    tapSample(lists, play, c)
    expect(play.current).toBe(c)
    expect(flags()).toEqual([
      [false, false, true],
      [false, false],
    ])
  })

  it('a reloaded card of the current sample takes over its state', () => {
    const { lists, play, a } = setUp()
    tapSample(lists, play, a)
    const reloaded = actor('/a.wav')
    // The old record leaves the lists while still playing, so only the current-sample reference
    // can reach it. The tap inverts its true to false for the new record and clears the old one.
    lists[0] = [reloaded]
    tapSample(lists, play, reloaded)
    expect([reloaded.playing, a.playing, play.current]).toEqual([false, false, reloaded])
  })

  it('a card without a sample does nothing', () => {
    const { lists, play, flags } = setUp()
    tapSample(lists, play, { playing: false })
    expect([play.barShow, play.current, flags().flat().some(Boolean)]).toEqual([false, undefined, false])
  })

  it.each([true, false])(
    'the bar reporting %s sets the current flag to it and every other to false',
    (playing) => {
      const { lists, play, flags, a, b } = setUp()
      tapSample(lists, play, a)
      // Two stray flags are set by hand, one in each list, to show that the report clears more
      // than the current sample.
      b.playing = true
      lists[1][1].playing = true
      changePlay(lists, play, playing)
      expect(flags()).toEqual([
        [playing, false, false],
        [false, false],
      ])
    },
  )

  it('closing clears every flag, hides the bar and forgets the sample', () => {
    const { lists, play, flags, b } = setUp()
    tapSample(lists, play, b)
    lists[1][0].playing = true
    clearPlay(lists, play)
    expect([play.barShow, play.current, flags().flat().some(Boolean), b.playing]).toEqual([
      false,
      undefined,
      false,
      false,
    ])
  })
})
