// Flat shapes drawn into a PNG, for the seed's member pictures: members upload PNGs, and a browser decodes a
// PNG off the page's thread where an SVG picture costs it a whole document.
import zlib from 'node:zlib'

type Point = readonly [number, number]

export type Shape =
  | { kind: 'path'; d: string; fill: string; opacity?: number }
  | { kind: 'circle'; cx: number; cy: number; r: number; fill: string; opacity?: number }

/** Steps per curve: enough that a curve of this size shows no corners. */
const CURVE_STEPS = 24
/** Sample rows per pixel row; across a row the coverage is exact. */
const SUBROWS = 4

/** The outline of a path of absolute M, L, Q and Z commands (what the seed writes), curves flattened. */
function outline(d: string): Point[] {
  const tokens = d.match(/[MLQZ]|-?\d*\.?\d+/g) ?? []
  const points: Point[] = []
  let k = 0
  const next = () => Number(tokens[k++])
  while (k < tokens.length) {
    const command = tokens[k++]
    if (command === 'M' || command === 'L') points.push([next(), next()])
    else if (command === 'Q') {
      const [x0, y0] = points[points.length - 1]
      const [cx, cy, x1, y1] = [next(), next(), next(), next()]
      for (let step = 1; step <= CURVE_STEPS; step++) {
        const t = step / CURVE_STEPS
        const u = 1 - t
        points.push([u * u * x0 + 2 * u * t * cx + t * t * x1, u * u * y0 + 2 * u * t * cy + t * t * y1])
      }
    } else if (command !== 'Z') throw new Error(`path command ${command} is not drawn`)
  }
  return points
}

function polygon(shape: Shape): Point[] {
  if (shape.kind === 'path') return outline(shape.d)
  const steps = 96
  return Array.from({ length: steps }, (_, k) => {
    const angle = (2 * Math.PI * k) / steps
    return [shape.cx + shape.r * Math.cos(angle), shape.cy + shape.r * Math.sin(angle)] as const
  })
}

const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))

interface Edges {
  xs: Float64Array
  ys: Float64Array
  top: number
  bottom: number
}

function edges(points: Point[]): Edges {
  const xs = Float64Array.from(points, (point) => point[0])
  const ys = Float64Array.from(points, (point) => point[1])
  return { xs, ys, top: Math.min(...ys), bottom: Math.max(...ys) }
}

/** Adds to `coverage` (one row of pixels) how much of each pixel the polygon covers on the line `y`. */
function coverRow({ xs, ys }: Edges, y: number, coverage: Float32Array, weight: number, crossings: number[]) {
  crossings.length = 0
  for (let k = 0, last = xs.length - 1; k < xs.length; last = k++) {
    if (ys[k] <= y === ys[last] <= y) continue
    crossings.push(xs[k] + ((y - ys[k]) / (ys[last] - ys[k])) * (xs[last] - xs[k]))
  }
  crossings.sort((a, b) => a - b)
  for (let k = 0; k + 1 < crossings.length; k += 2) {
    const from = Math.max(0, crossings[k])
    const to = Math.min(coverage.length, crossings[k + 1])
    for (let x = Math.floor(from); x < to; x++) {
      const covered = Math.min(to, x + 1) - Math.max(from, x)
      if (covered > 0) coverage[x] += covered * weight
    }
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const sum = Buffer.alloc(4)
  sum.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, sum])
}

/** An opaque RGB PNG of `width` × `height` pixels with the shapes painted in order over white. */
export function drawPng(width: number, height: number, shapes: Shape[]): Buffer {
  const pixels = new Float32Array(width * height * 3).fill(255)
  const coverage = new Float32Array(width)
  const crossings: number[] = []
  for (const shape of shapes) {
    const outline = edges(polygon(shape))
    const colour = rgb(shape.fill)
    const opacity = shape.opacity ?? 1
    const rows = Math.min(height, Math.ceil(outline.bottom))
    for (let row = Math.max(0, Math.floor(outline.top)); row < rows; row++) {
      coverage.fill(0)
      for (let sub = 0; sub < SUBROWS; sub++)
        coverRow(outline, row + (sub + 0.5) / SUBROWS, coverage, 1 / SUBROWS, crossings)
      for (let x = 0; x < width; x++) {
        const alpha = Math.min(1, coverage[x]) * opacity
        if (alpha === 0) continue
        const at = (row * width + x) * 3
        for (let c = 0; c < 3; c++) pixels[at + c] += (colour[c] - pixels[at + c]) * alpha
      }
    }
  }
  // Each row starts with filter type 0 (none).
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let row = 0; row < height; row++)
    for (let x = 0; x < width * 3; x++)
      raw[row * (width * 3 + 1) + 1 + x] = Math.round(pixels[row * width * 3 + x])
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The same shapes as SVG markup, for pictures that stay SVG. */
export function shapesSvg(shapes: Shape[]): string {
  return shapes
    .map((shape) => {
      const opacity = shape.opacity === undefined ? '' : ` opacity="${shape.opacity}"`
      return shape.kind === 'path'
        ? `<path d="${shape.d}" fill="${shape.fill}"${opacity}/>`
        : `<circle cx="${shape.cx}" cy="${shape.cy}" r="${shape.r}" fill="${shape.fill}"${opacity}/>`
    })
    .join('')
}
