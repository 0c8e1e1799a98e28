/**
 * Wraps one HTML audio element in a small player interface. The getters read the element at each
 * call, so position, length and paused state are current. Callbacks added through on are also kept
 * in a list, which destroy needs to take them off again.
 */
export type AudioEvent = 'canplay' | 'timeupdate' | 'ended' | 'error'

export interface AudioPlayer {
  src: string
  readonly paused: boolean
  readonly currentTime: number
  /** Seconds; NaN or 0 until the file's length is known. */
  readonly duration: number
  /** Resolves false when the browser refuses to play (no file, blocked autoplay). */
  play(): Promise<boolean>
  pause(): void
  /** Pauses and returns to the start. */
  stop(): void
  seek(seconds: number): void
  on(event: AudioEvent, callback: () => void): void
  destroy(): void
}

export function createAudioPlayer(src: string): AudioPlayer {
  const audio = new Audio()
  audio.preload = 'metadata'
  audio.src = src
  const listeners: [AudioEvent, () => void][] = []
  return {
    get src() {
      return audio.src
    },
    set src(value: string) {
      audio.src = value
      audio.load()
    },
    get paused() {
      return audio.paused
    },
    get currentTime() {
      return audio.currentTime
    },
    get duration() {
      return audio.duration
    },
    play: () =>
      audio.play().then(
        () => true,
        () => false,
      ),
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      // With readyState 0 no metadata has loaded, so there is no position to reset yet.
      if (audio.readyState > 0) audio.currentTime = 0
    },
    seek(seconds: number) {
      if (audio.readyState > 0) audio.currentTime = seconds
    },
    on(event, callback) {
      listeners.push([event, callback])
      audio.addEventListener(event, callback)
    },
    destroy() {
      // The listeners go first, so that nothing the element fires while it unloads reaches a
      // callback.
      for (const [event, callback] of listeners) audio.removeEventListener(event, callback)
      audio.pause()
      audio.removeAttribute('src')
      // Removing the attribute alone leaves the old media loaded; load makes the element let go of
      // it.
      audio.load()
    },
  }
}
