export interface Playable {
  url?: string
  playing: boolean
}

export interface PlayState<T extends Playable> {
  /** The sample the player bar holds. */
  current: T | undefined
  barShow: boolean
}

function clearFlags<T extends Playable>(lists: readonly (readonly T[])[], play: PlayState<T>) {
  for (const list of lists) for (const actor of list) actor.playing = false
  if (play.current) play.current.playing = false
}

/**
 * The play icon of `actor`: the same sample as the current one flips its flag, another becomes the current
 * sample and plays; every other flag goes off. The bar then toggles its player to match.
 */
export function tapSample<T extends Playable>(
  lists: readonly (readonly T[])[],
  play: PlayState<T>,
  actor: T,
): void {
  if (!actor.url) return
  // After a reload the card is a new record of the same sample: it takes over the current sample's state.
  const next = play.current && play.current.url === actor.url ? !play.current.playing : true
  clearFlags(lists, play)
  actor.playing = next
  play.current = actor
  play.barShow = true
}

/** The bar reports that it plays or paused. */
export function changePlay<T extends Playable>(
  lists: readonly (readonly T[])[],
  play: PlayState<T>,
  playing: boolean,
): void {
  clearFlags(lists, play)
  if (play.current) play.current.playing = playing
}

/** The bar was closed or the page left: nothing plays, the bar goes and the sample is forgotten. */
export function clearPlay<T extends Playable>(lists: readonly (readonly T[])[], play: PlayState<T>): void {
  clearFlags(lists, play)
  play.current = undefined
  play.barShow = false
}
