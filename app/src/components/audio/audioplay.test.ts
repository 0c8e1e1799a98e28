/*
 * Drives the player bar through its rendered button, slider and events, with `FakePlayer` in place
 * of real audio. `renderBar` mounts a bar and returns it with the player it created; a test then
 * sets the player's fields, fires its events by hand and reads what the bar shows, emits and
 * calls. Bars also affect each other through the shared `appEvents`, so `afterEach` unmounts every
 * bar a test left mounted.
 */
import { fireEvent, within } from '@testing-library/vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioEvent, AudioPlayer } from '@/platform/audio'
import { appEvents } from '@/platform/events'
import startPicture from '@/static/home/start_img.svg?raw'
import stopPicture from '@/static/home/stop_img.svg?raw'
import logo from '@/static/tabbar/logo.svg'
import { drawsIcon } from '@/test/drawsIcon'
import AudioPlay from './audioplay.vue'
import { formatTime } from './audioTime'

/**
 * A player without sound or a clock: time moves only when a test sets `currentTime`, and the bar
 * hears of it only through `fire`. The methods are mocks, so their calls can be counted.
 */
class FakePlayer implements AudioPlayer {
  paused = true
  currentTime = 0
  duration = NaN
  /**
   * Set to false, it makes `play` resolve to false and leave the player paused, as for a sample
   * that cannot be played.
   */
  playable = true
  private readonly handlers = new Map<AudioEvent, (() => void)[]>()
  constructor(public src: string) {}
  play = vi.fn(async () => {
    if (this.playable) this.paused = false
    return this.playable
  })
  pause = vi.fn(() => void (this.paused = true))
  /**
   * Unlike `pause`, this also goes back to 0.
   */
  stop = vi.fn(() => {
    this.paused = true
    this.currentTime = 0
  })
  seek = vi.fn((seconds: number) => void (this.currentTime = seconds))
  destroy = vi.fn()
  on(event: AudioEvent, callback: () => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), callback])
  }
  fire(event: AudioEvent) {
    for (const callback of this.handlers.get(event) ?? []) callback()
  }
}

/**
 * Filled by the hoisted mock factory, so it has to be hoisted too; its entries are `unknown` and
 * `renderBar` casts them.
 */
const players = vi.hoisted(() => [] as unknown[])
vi.mock('@/platform/audio', () => ({
  createAudioPlayer: (src: string) => {
    // The class is reached only when a bar asks for a player, by which time it is defined; the
    // factory itself runs earlier.
    const player = new FakePlayer(src)
    players.push(player)
    return player
  },
}))

const mounted: VueWrapper[] = []
function renderBar(props: Record<string, unknown> = {}) {
  const wrapper = mount(AudioPlay, { props: { url: '/a.wav', ...props } })
  mounted.push(wrapper)
  // The newest player belongs to the bar just mounted, so it is picked before another bar can add
  // its own.
  const player = players.at(-1) as FakePlayer
  const bar = () => within(wrapper.element as HTMLElement)
  // The button's name follows the state, 播放 while paused and 暂停 while playing, so both are
  // accepted.
  const playButton = () => bar().getByRole('button', { name: /^(播放|暂停)$/ })
  return {
    wrapper,
    player,
    playButton,
    label: () => playButton().getAttribute('aria-label'),
    /** The mark drawn on the play button. */
    stateImage: () =>
      [startPicture, stopPicture].find((mark) =>
        drawsIcon(playButton().querySelector('.music-audio__state')!, mark),
      ),
    // The elapsed time first, then the total.
    times: () => wrapper.findAll('.music-audio__time').map((t) => t.text()),
    slider: () => wrapper.find<HTMLInputElement>('input[type="range"]'),
    reports: () => (wrapper.emitted('handleChangePlay') ?? []).map(([playing]) => playing),
    async tapPlay() {
      await fireEvent.click(playButton())
      // `play` is asynchronous, so its outcome reaches the bar only after the pending promises
      // have run.
      await flushPromises()
    },
  }
}

beforeEach(() => {
  // Emptied in place, because the mock factory pushes into this same array.
  players.length = 0
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
})

describe('the player bar time format', () => {
  // Fractions are cut off, not rounded: 75.6 becomes 75, which is 1 minute and 15 seconds. There
  // is no hour part, so 6000 s gives 100 minutes.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59.99, '00:59'],
    [60, '01:00'],
    [75.6, '01:15'],
    [600, '10:00'],
    [3599.9, '59:59'],
    [6000, '100:00'],
    [NaN, '00:00'],
    [-4, '00:00'],
  ])('shows %s s as %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text)
  })
})

describe('musicAudio', () => {
  it('draws the defaults: the logo portrait, the paused button, 100 s total and a still slider', () => {
    const bar = renderBar({ music_title: '品牌广告' })
    expect(bar.wrapper.find('.music-audio__portrait').attributes('src')).toBe(logo)
    expect(bar.stateImage()).toBe(startPicture)
    expect(bar.wrapper.find('.music-audio__title').text()).toBe('品牌广告')
    // The default total of 100 s is 1 minute and 40 seconds.
    expect(bar.times()).toEqual(['00:00', '01:40'])
    expect(bar.slider().element.disabled).toBe(true)
    expect(bar.player.src).toBe('/a.wav')
  })

  it('draws nothing without an address', () => {
    expect(renderBar({ url: '' }).wrapper.find('.music-audio').exists()).toBe(false)
  })

  it('polls every 100 ms once it can play, until the duration is a number other than 0', async () => {
    // Has to come before `canplay`, or the polling would start on the real clock.
    vi.useFakeTimers()
    const bar = renderBar()
    bar.player.fire('canplay')
    bar.player.duration = 0
    // The polls at 100 and 200 ms see a duration of 0, which does not count. The next one is due
    // at 300 ms, hence the steps of 49 and 1 below.
    await vi.advanceTimersByTimeAsync(250)
    expect(bar.times()[1]).toBe('01:40')
    bar.player.duration = 75.6
    await vi.advanceTimersByTimeAsync(49)
    expect(bar.times()[1]).toBe('01:40')
    await vi.advanceTimersByTimeAsync(1)
    expect(bar.times()[1]).toBe('01:15')
    // The polling ended with the first usable duration, so a later value must not change the
    // total.
    bar.player.duration = 10
    await vi.advanceTimersByTimeAsync(500)
    expect(bar.times()[1]).toBe('01:15')
  })

  it('plays after stopping every player, then pauses, reporting each state', async () => {
    const bar = renderBar()
    const stops = vi.fn()
    appEvents.on('stop', stops)
    // Gives the bar a position of 12 s, from which playing has to go on even though `stop` was
    // sent out first.
    bar.player.currentTime = 12
    bar.player.fire('timeupdate')
    await bar.tapPlay()
    expect(stops).toHaveBeenCalledTimes(1)
    expect(bar.player.seek).toHaveBeenCalledWith(12)
    expect(bar.player.play).toHaveBeenCalledTimes(1)
    expect([bar.label(), bar.stateImage()]).toEqual(['暂停', stopPicture])
    await bar.tapPlay()
    expect(bar.player.pause).toHaveBeenCalled()
    expect([bar.label(), bar.stateImage()]).toEqual(['播放', startPicture])
    expect(bar.reports()).toEqual([true, false])
    // `appEvents` is shared with the other tests, so the listener is taken off again.
    appEvents.off('stop', stops)
  })

  it('stops when another player starts, through the "stop" event', async () => {
    const first = renderBar()
    const second = renderBar({ url: '/b.wav' })
    await first.tapPlay()
    // The second bar's `stop` event must halt the first bar and still leave the second one
    // playing.
    await second.tapPlay()
    expect(first.player.stop).toHaveBeenCalled()
    expect([first.label(), second.label()]).toEqual(['播放', '暂停'])
  })

  it('the page toggle plays and pauses without reporting', async () => {
    const bar = renderBar()
    ;(bar.wrapper.vm as unknown as { preStartPlay(): void }).preStartPlay()
    await flushPromises()
    expect([bar.player.play.mock.calls.length, bar.label()]).toEqual([1, '暂停'])
    ;(bar.wrapper.vm as unknown as { preStartPlay(): void }).preStartPlay()
    await flushPromises()
    expect(bar.label()).toBe('播放')
    // The page made these calls itself, so none may come back to it as `handleChangePlay`.
    expect(bar.reports()).toEqual([])
  })

  it('at the end shows paused at 0 and reports false', async () => {
    const bar = renderBar()
    await bar.tapPlay()
    // A position other than 0, so that 00:00 at the end shows a real reset.
    bar.player.currentTime = 1.5
    bar.player.fire('timeupdate')
    bar.player.fire('ended')
    await flushPromises()
    expect([bar.label(), bar.times()[0]]).toEqual(['播放', '00:00'])
    expect(bar.reports()).toEqual([true, false])
  })

  it('reports false when the sample cannot be played', async () => {
    const bar = renderBar()
    bar.player.playable = false
    await bar.tapPlay()
    expect(bar.label()).toBe('播放')
    // The bar reports true on the tap, before it knows the outcome, and takes it back once `play`
    // resolves to false.
    expect(bar.reports()).toEqual([true, false])
  })

  it.each([
    ['playing', true, 1],
    ['paused', false, 0],
  ])(
    'a slider move while %s seeks there and plays again only when it was playing',
    async (_, play, plays) => {
      const bar = renderBar()
      if (play) await bar.tapPlay()
      // Forgets the play from the tap, so the count below covers the slider move alone.
      bar.player.play.mockClear()
      bar.player.currentTime = 30.4
      bar.player.fire('timeupdate')
      await flushPromises()
      const slider = bar.slider()
      // The position of 30.4 s is rounded to 30, and the maximum is still the default total.
      expect([slider.element.disabled, slider.element.value, slider.element.max]).toEqual([
        false,
        '30',
        '100',
      ])
      slider.element.value = '50'
      // `input` stands for dragging and moves the shown time; `change` stands for letting go,
      // after which the seek is checked.
      await slider.trigger('input')
      expect(bar.times()[0]).toBe('00:50')
      await slider.trigger('change')
      expect(bar.player.pause).toHaveBeenCalled()
      expect(bar.player.seek).toHaveBeenLastCalledWith(50)
      expect(bar.player.play).toHaveBeenCalledTimes(plays)
    },
  )

  it('a new address stops the player, loads it and shows paused at 0', async () => {
    const bar = renderBar()
    await bar.tapPlay()
    bar.player.currentTime = 20
    bar.player.fire('timeupdate')
    await bar.wrapper.setProps({ url: '/b.wav' })
    expect(bar.player.stop).toHaveBeenCalled()
    expect([bar.player.src, bar.label(), bar.times()[0]]).toEqual(['/b.wav', '播放', '00:00'])
    // The same player is given the new address; no second one is created.
    expect(players).toHaveLength(1)
  })

  it('reports the close icon and stops when removed', async () => {
    const bar = renderBar()
    await fireEvent.click(
      within(bar.wrapper.element as HTMLElement).getByRole('button', { name: '关闭播放器' }),
    )
    expect(bar.wrapper.emitted('musicClose')).toHaveLength(1)
    await bar.tapPlay()
    // Stops from before the removal must not count towards the one expected from it.
    bar.player.stop.mockClear()
    mounted.pop()!.unmount()
    expect([bar.player.stop.mock.calls.length, bar.player.destroy.mock.calls.length]).toEqual([1, 1])
    // A removed bar must no longer listen, so the count stays at 1.
    appEvents.emit('stop')
    expect(bar.player.stop).toHaveBeenCalledTimes(1)
  })
})
