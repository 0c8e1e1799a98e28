// Seed pictures are drawn here as SVG or PNG (and the audio samples as WAV), so nothing is downloaded.
import { drawPng, type Shape, shapesSvg } from './raster.ts'

const FONT = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""

/**
 * Replaces markup characters with numeric references, & becoming &#38;. Labels and titles are
 * pasted into SVG text, where a bare < or & would break the file.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * `body` goes in as it is, so callers have to escape their text first.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/**
 * Callers take the index modulo the length, so large indexes wrap round. Adding or removing a
 * colour changes which one many pictures get.
 */
export const PALETTE = [
  '#1274FF',
  '#FF6B81',
  '#2EC4B6',
  '#FF9F1C',
  '#7B61FF',
  '#3DDC97',
  '#F25F5C',
  '#247BA0',
  '#E056FD',
  '#50A2A7',
  '#F7B32B',
  '#6C8EAD',
]

/** A member's picture: a head and shoulders on a coloured ground, long hair for women. */
function avatarShapes(index: number, sex: number): Shape[] {
  const bg = PALETTE[index % PALETTE.length]
  const skin = ['#F6D3B3', '#EFC39E', '#E3B08A'][index % 3]
  const hair = ['#2B2B2B', '#4A3426', '#6B4B3A'][index % 3]
  const path = (d: string, fill: string, opacity?: number): Shape => ({ kind: 'path', d, fill, opacity })
  // Later shapes cover earlier ones, so order matters. Long hair is drawn before the shoulders and
  // face to fall behind them, while short hair comes last to lie over the forehead.
  return [
    path('M0 0 L240 0 L240 240 L0 240 Z', bg),
    ...(sex === 2
      ? [
          path(
            'M62 118 Q60 50 120 46 Q180 50 178 118 L182 182 Q150 170 150 120 L90 120 Q90 170 58 182 Z',
            hair,
          ),
        ]
      : []),
    path('M40 240 Q44 170 120 166 Q196 170 200 240 Z', '#FFFFFF', 0.92),
    { kind: 'circle', cx: 120, cy: 110, r: 46, fill: skin },
    ...(sex === 2
      ? []
      : [path('M74 104 Q72 54 120 52 Q168 54 166 104 Q150 80 120 80 Q92 80 74 104 Z', hair)]),
  ]
}

export function avatarSvg(index: number, sex: number): string {
  return svg(240, 240, shapesSvg(avatarShapes(index, sex)))
}

/**
 * Keyed by index and sex. Callers receive the cached Buffer itself, so changing its bytes would
 * alter the picture for later callers too.
 */
const drawnAvatars = new Map<string, Buffer>()

/** The same picture as a PNG, as members' own pictures are; drawn once per process (a few ms each). */
export function avatarPng(index: number, sex: number): Buffer {
  const key = `${index}/${sex}`
  let png = drawnAvatars.get(key)
  if (!png) drawnAvatars.set(key, (png = drawPng(240, 240, avatarShapes(index, sex))))
  return png
}

export function defaultAvatarSvg(): string {
  return svg(
    240,
    240,
    '<rect width="240" height="240" fill="#E5E9F0"/>' +
      '<circle cx="120" cy="100" r="44" fill="#B8C2D1"/>' +
      '<path d="M40 240 Q44 160 120 158 Q196 160 200 240 Z" fill="#B8C2D1"/>',
  )
}

/** A square logo with one or two characters, for groups, services and resource sites. */
export function logoSvg(label: string, index: number): string {
  const bg = PALETTE[index % PALETTE.length]
  // Spreading splits by code point, so a character stored as a surrogate pair is not cut in half.
  const chars = [...label].slice(0, 2).join('')
  // A single character is drawn larger. The baseline below moves with the size to keep the text
  // near the middle: y is 100.16 for size 56 and 108.8 for size 80.
  const size = chars.length > 1 ? 56 : 80
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="28" fill="${bg}"/>` +
      `<text x="80" y="${80 + size * 0.36}" text-anchor="middle" font-size="${size}" font-weight="bold" fill="#FFFFFF" ${FONT}>${escapeXml(chars)}</text>`,
  )
}

export function articlePictureSvg(title: string, index: number): string {
  const a = PALETTE[index % PALETTE.length]
  // Five steps on in a palette of twelve is a different colour, so the gradient has two distinct
  // ends.
  const b = PALETTE[(index + 5) % PALETTE.length]
  // Two lines of up to eight characters. A title of ten splits into 8 and 2, and anything past
  // sixteen is dropped.
  const words = [...title]
  const line1 = words.slice(0, 8).join('')
  const line2 = words.slice(8, 16).join('')
  return svg(
    320,
    320,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      '<rect width="320" height="320" fill="url(#g)"/>' +
      '<circle cx="260" cy="60" r="90" fill="#FFFFFF" opacity="0.12"/>' +
      `<text x="24" y="150" font-size="30" font-weight="bold" fill="#FFFFFF" ${FONT}>${escapeXml(line1)}</text>` +
      `<text x="24" y="194" font-size="30" font-weight="bold" fill="#FFFFFF" ${FONT}>${escapeXml(line2)}</text>` +
      `<text x="24" y="280" font-size="20" fill="#FFFFFF" opacity="0.85" ${FONT}>澜栖岛 · 干货</text>`,
  )
}

/** A code-like pattern; the local posters stand in for the staff's WeChat codes. */
function codePattern(x: number, y: number, cells: number, cell: number, seed: number): string {
  // A xorshift generator stays at zero once it is there, so a zero seed is replaced by 1. The same
  // seed repeats the same pattern, which keeps posters identical between runs.
  let state = seed >>> 0 || 1
  const next = () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    // The shifts leave a signed 32-bit number; `>>> 0` makes it unsigned, and dividing by 2^32
    // gives a value from 0 up to but not including 1.
    return (state >>> 0) / 4294967296
  }
  // Nested squares of 7, 5 and 3 cells, dark, white, dark, as in the corners of a QR code.
  const finder = (fx: number, fy: number) =>
    `<rect x="${fx}" y="${fy}" width="${cell * 7}" height="${cell * 7}" fill="#222"/>` +
    `<rect x="${fx + cell}" y="${fy + cell}" width="${cell * 5}" height="${cell * 5}" fill="#FFF"/>` +
    `<rect x="${fx + cell * 2}" y="${fy + cell * 2}" width="${cell * 3}" height="${cell * 3}" fill="#222"/>`
  let body = ''
  for (let r = 0; r < cells; r++) {
    for (let c = 0; c < cells; c++) {
      // Keeps three corners clear: seven cells for the finder and one blank cell beside it.
      const inFinder = (r < 8 && c < 8) || (r < 8 && c >= cells - 8) || (r >= cells - 8 && c < 8)
      // next() is skipped for corner cells, so swapping the two conditions would use up more
      // numbers and change the pattern.
      if (!inFinder && next() < 0.5) {
        body += `<rect x="${x + c * cell}" y="${y + r * cell}" width="${cell}" height="${cell}" fill="#222"/>`
      }
    }
  }
  return body + finder(x, y) + finder(x + (cells - 7) * cell, y) + finder(x, y + (cells - 7) * cell)
}

/**
 * The pattern's seed comes from `index`, so each poster gets its own and redrawing gives the same
 * picture.
 */
export function posterSvg(title: string, caption: string, index: number): string {
  const bg = PALETTE[index % PALETTE.length]
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="${bg}"/>` +
      '<rect x="40" y="40" width="520" height="520" rx="32" fill="#FFFFFF"/>' +
      `<text x="300" y="112" text-anchor="middle" font-size="40" font-weight="bold" fill="#222" ${FONT}>${escapeXml(title)}</text>` +
      '<rect x="170" y="150" width="260" height="260" fill="#FFFFFF"/>' +
      codePattern(174, 154, 25, 10, index * 7919 + 17) +
      `<text x="300" y="470" text-anchor="middle" font-size="26" fill="#444" ${FONT}>${escapeXml(caption)}</text>` +
      `<text x="300" y="516" text-anchor="middle" font-size="20" fill="#999" ${FONT}>本地服务示意图</text>`,
  )
}

/** A short mono tone as an 8-bit WAV file. */
export function toneWav(frequency: number, seconds = 1.5, sampleRate = 8000): Buffer {
  // One byte per sample: the defaults give 12000 samples, and 12044 bytes with the 44-byte header.
  const samples = Math.floor(seconds * sampleRate)
  const buffer = Buffer.alloc(44 + samples)
  buffer.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 and not 44.
  buffer.writeUInt32LE(36 + samples, 4)
  buffer.write('WAVE', 8, 'ascii')
  buffer.write('fmt ', 12, 'ascii')
  buffer.writeUInt32LE(16, 16)
  buffer.writeUInt16LE(1, 20)
  buffer.writeUInt16LE(1, 22)
  buffer.writeUInt32LE(sampleRate, 24)
  // Bytes per second equal the sample rate here because a mono 8-bit sample is one byte. More
  // channels or bits would change this field, the block size and the data length.
  buffer.writeUInt32LE(sampleRate, 28)
  buffer.writeUInt16LE(1, 32)
  buffer.writeUInt16LE(8, 34)
  buffer.write('data', 36, 'ascii')
  buffer.writeUInt32LE(samples, 40)
  for (let i = 0; i < samples; i++) {
    // Ramps the volume over the first and last 400 samples, 50 ms at 8000 Hz, so the tone does not
    // start or stop with a click.
    const fade = Math.min(1, i / 400, (samples - i) / 400)
    // 8-bit WAV samples are unsigned with silence at 128. An amplitude of 90 keeps values between
    // 38 and 218, inside one byte.
    buffer[44 + i] = Math.round(128 + 90 * fade * Math.sin((2 * Math.PI * frequency * i) / sampleRate))
  }
  return buffer
}
