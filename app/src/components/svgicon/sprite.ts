// Icons that many rows draw: defined once in the document (IconSprite.vue) and drawn by reference, so a row
// holds two elements for one instead of the icon's whole markup.
import chevronIcon from '@/static/icons/chevron.svg?raw'
import downloadIcon from '@/static/icons/download.svg?raw'
import pauseIcon from '@/static/icons/pause.svg?raw'
import playIcon from '@/static/icons/play.svg?raw'
import manIcon from '@/static/teacherlist/manicon.svg?raw'
import womanIcon from '@/static/teacherlist/woman.svg?raw'

export const SPRITE_ICONS = {
  'sex-man': manIcon,
  'sex-woman': womanIcon,
  /** The arrow at the end of a row that opens something; its stroke width is the row's. */
  chevron: chevronIcon,
  play: playIcon,
  pause: pauseIcon,
  download: downloadIcon,
} as const

export type SpriteIconName = keyof typeof SPRITE_ICONS

/** An SVG file's view box and content, for a <symbol>. */
export function symbolParts(markup: string): { viewBox: string; content: string } {
  const match = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>/.exec(markup)
  if (!match) throw new Error('an icon without a view box')
  return { viewBox: match[1], content: match[2].trim() }
}

/** The address a <use> draws the icon from. */
export const spriteHref = (name: SpriteIconName) => `#icon-${name}`
