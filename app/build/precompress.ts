// Brotli and gzip copies of the built text files, written once at build time for the service to send.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(html|js|css|svg|json|txt|webmanifest)$/

/** Writes `name.br` and `name.gz` beside every text file of a built folder where they are smaller. */
export function writeCompressedCopies(outDir: string): void {
  for (const name of fs.readdirSync(outDir, { recursive: true }) as string[]) {
    const file = path.join(outDir, name)
    if (!TEXT.test(name) || name.startsWith('.') || !fs.statSync(file).isFile()) continue
    const data = fs.readFileSync(file)
    const brotli = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    })
    const gzip = zlib.gzipSync(data, { level: 9 })
    // A copy that is not smaller is not worth a second file.
    if (brotli.length < data.length) fs.writeFileSync(`${file}.br`, brotli)
    if (gzip.length < data.length) fs.writeFileSync(`${file}.gz`, gzip)
  }
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      writeCompressedCopies(outDir)
    },
  }
}
