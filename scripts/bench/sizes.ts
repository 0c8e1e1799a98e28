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

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

export const gzipSize = (data: Buffer) => zlib.gzipSync(data, { level: 9 }).length

/** The scripts and style sheets index.html names (entry, module preloads, style sheets and preloads). */
export function htmlFiles(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const files: string[] = []
  for (const tag of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const ref = /\b(?:src|href)="([^"]+)"/.exec(tag[0])?.[1]
    if (ref && /\.(js|css)$/.test(ref) && !/^[a-z]+:/.test(ref))
      files.push(path.normalize(ref.replace(/^\.?\//, '')))
  }
  return files
}

/** A source module's chunk with every chunk it imports and their style sheets, from Vite's manifest. */
export function chunkClosure(distDir: string, source: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`${source}: no chunk ${key} in the manifest of ${distDir}`)
    if (files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  visit(source)
  return [...files]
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
export const ENTRY_PAGE_SOURCE = 'src/pages/index/index.vue'

/** What the app loads before the member library can draw: what index.html names, and the entry page's chunk. */
export const appEntryWeight = (distDir = APP_DIST) =>
  weigh(distDir, [...htmlFiles(distDir), ...chunkClosure(distDir, ENTRY_PAGE_SOURCE)])

export const baselineWeight = (distDir = BASELINE_DIST) => weigh(distDir, htmlFiles(distDir))
