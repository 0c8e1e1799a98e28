// Exact sizes of the files a built page loads at start, read from its folder: raw and gzip -9.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

export interface Weight {
  files: string[]
  jsRaw: number
  jsGzip: number
  cssRaw: number
  cssGzip: number
}

export const gzipSize = (data: Buffer) => zlib.gzipSync(data, { level: 9 }).length

/**
 * The scripts and style sheets index.html names (entry, module preloads, style sheets and preloads, and the
 * scripts of workers its inline scripts start).
 */
export function htmlFiles(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const refs = [
    ...[...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map(
      (tag) => /\b(?:src|href)="([^"]+)"/.exec(tag[0])?.[1],
    ),
    ...[...html.matchAll(/new Worker\("([^"]+)"/g)].map((start) => start[1]),
  ]
  return refs
    .filter((ref): ref is string => !!ref && /\.(js|css)$/.test(ref) && !/^[a-z]+:/.test(ref))
    .map((ref) => path.normalize(ref.replace(/^\.?\//, '')))
}

/** The entry page's chunk with the chunks it imports and their style sheets, as the build noted them. */
export function entryPageFiles(distDir: string): string[] {
  const noted = JSON.parse(fs.readFileSync(path.join(distDir, '.vite/entry-page.json'), 'utf8')) as {
    scripts: string[]
    styles: string[]
  }
  return [...noted.scripts, ...noted.styles]
}

/** The summed raw and gzip -9 sizes of these files of a built folder, scripts and style sheets apart. */
export function weigh(distDir: string, files: Iterable<string>): Weight {
  const weight: Weight = { files: [...new Set(files)].sort(), jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 }
  for (const file of weight.files) {
    const data = fs.readFileSync(path.join(distDir, file))
    if (file.endsWith('.js')) {
      weight.jsRaw += data.length
      weight.jsGzip += gzipSize(data)
    } else if (file.endsWith('.css')) {
      weight.cssRaw += data.length
      weight.cssGzip += gzipSize(data)
    }
  }
  return weight
}

export const APP_DIST = path.resolve(import.meta.dirname, '../../app/dist')
export const BASELINE_DIST = path.resolve(import.meta.dirname, '../../bench/baseline/dist')

/** What the app loads before the member library can draw: what index.html names, and the entry page's files. */
export const appEntryWeight = (distDir = APP_DIST) =>
  weigh(distDir, [...htmlFiles(distDir), ...entryPageFiles(distDir)])

export const baselineWeight = (distDir = BASELINE_DIST) => weigh(distDir, htmlFiles(distDir))
