/*
 * Draws shapes and a member picture into PNG files, decodes them again and checks single pixels.
 * The reader also verifies signature, checksums and sizes on the way, so a malformed file fails
 * before a colour is compared.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { avatarPng, PALETTE } from '../src/db/seed/images.ts'
import { drawPng } from '../src/db/seed/raster.ts'

/** Reads back an 8-bit RGB PNG of the kind drawPng writes (one IDAT, no filters). */
function readPng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks = new Map<string, Buffer>()
  // Starts behind the 8-byte signature. A chunk is 4 bytes of length, 4 of type, the data and 4 of
  // checksum, hence the step of 12 + length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    // The checksum covers type and data but not the length.
    expect(png.readUInt32BE(at + 8 + length), `${type} checksum`).toBe(
      zlib.crc32(png.subarray(at + 4, at + 8 + length)),
    )
    chunks.set(type, data)
    at += 12 + length
  }
  const header = chunks.get('IHDR')!
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  // 8 bits per channel, colour type 2 (RGB), and no interlacing.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0])
  expect(chunks.has('IEND')).toBe(true)
  const raw = zlib.inflateSync(chunks.get('IDAT')!)
  // Each row starts with a filter byte: 20 by 10 pixels give 61 * 10 = 610 bytes.
  expect(raw.length).toBe((width * 3 + 1) * height)
  const pixel = (x: number, y: number) => {
    const at = y * (width * 3 + 1) + 1 + x * 3
    return [raw[at], raw[at + 1], raw[at + 2]]
  }
  return { width, height, pixel }
}

const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))

describe('flat shapes drawn into a PNG', () => {
  it('paints in order over white, blends by opacity and shades the edges', () => {
    const image = readPng(
      drawPng(20, 10, [
        { kind: 'path', d: 'M0 0 L10 0 L10 10 L0 10 Z', fill: '#FF0000' },
        { kind: 'circle', cx: 15, cy: 5, r: 3, fill: '#0000FF', opacity: 0.5 },
        // A curve bulging right from x 4: its top and bottom stay left of its middle.
        { kind: 'path', d: 'M4 2 Q12 5 4 8 Z', fill: '#00FF00' },
      ]),
    )
    expect([image.width, image.height]).toEqual([20, 10])
    expect(image.pixel(1, 1)).toEqual([255, 0, 0])
    expect(image.pixel(19, 0)).toEqual([255, 255, 255])
    // Half blue over white: 255 * 0.5 = 127.5, rounded to 128, while blue stays 255.
    expect(image.pixel(15, 5)).toEqual([128, 128, 255])
    expect(image.pixel(5, 5)).toEqual([0, 255, 0])
    // The curve reaches only x 8, at y 5, so the red square still shows here.
    expect(image.pixel(9, 2)).toEqual([255, 0, 0])
    // The circle's rim covers part of a pixel: neither white nor its full colour.
    const rim = image.pixel(12, 5)
    expect(rim[2]).toBe(255)
    expect(rim[0]).toBeGreaterThan(128)
    expect(rim[0]).toBeLessThan(255)
  })

  it("draws a member's picture: the ground of its colour, the face in the middle", () => {
    const image = readPng(avatarPng(4, 2))
    expect([image.width, image.height]).toEqual([240, 240])
    expect(image.pixel(2, 2)).toEqual(rgb(PALETTE[4]))
    expect(image.pixel(120, 110)).toEqual(rgb('#EFC39E'))
    // toBe compares identity: equal arguments must return the very same buffer, not a redrawn
    // copy.
    expect(avatarPng(4, 2)).toBe(avatarPng(4, 2))
  })
})
