// An audio player for a remote file.
export function createAudioPlayer(src: string): HTMLAudioElement {
  const audio = new Audio()
  audio.preload = 'metadata'
  audio.src = src
  return audio
}
