// index.html names the entry page's chunk and styles, so they load beside the entry script instead of after
// it, and its style sheets come after the splash, so a slow first visit paints the splash on the HTML alone.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The chunk of `source` and every chunk it imports statically, with their style sheets. */
export function chunkFiles(bundle: OutputBundle, source: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const page = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(source)))
  if (!page) throw new Error(`no chunk for ${source}`)
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (chunk: OutputChunk) => {
    if (scripts.includes(chunk.fileName) || chunk.isEntry) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  visit(page)
  return { scripts, styles }
}

const STYLESHEET = /<link rel="stylesheet"[^>]*>/g

/** Where the build notes the entry page's files, for the entry-weight check and the bench. */
export const ENTRY_PAGE_FILES = '.vite/entry-page.json'

export function entryPage(source: string): Plugin {
  let base = './'
  let outDir = ''
  let files: { scripts: string[]; styles: string[] } | undefined
  return {
    name: 'entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      if (!files) return
      fs.mkdirSync(path.dirname(path.join(outDir, ENTRY_PAGE_FILES)), { recursive: true })
      fs.writeFileSync(path.join(outDir, ENTRY_PAGE_FILES), JSON.stringify({ source, ...files }, null, 2))
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        files = chunkFiles(bundle, source)
        const { scripts, styles } = files
        const named = (file: string) => html.includes(`"${base}${file}"`)
        const preloads = scripts
          .filter((file) => !named(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`)
        const sheets = [
          ...(html.match(STYLESHEET) ?? []),
          ...styles
            .filter((file) => !named(file))
            .map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`),
        ]
        const lines = (tags: string[]) => tags.map((tag) => `    ${tag}\n`).join('')
        return html
          .replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, '')
          .replace('  </head>', `${lines(preloads)}  </head>`)
          .replace('  </body>', `${lines(sheets)}  </body>`)
      },
    },
  }
}
