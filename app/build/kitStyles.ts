// `import { Picker } from 'vant'` is all a page writes: the import is pointed at the component's own module
// and its style is imported beside it, so both land in the chunk of the module that uses them (the kit's
// index would make every page seem to reach every component). The kit's icon font stays out.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

const KIT_ES = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

let exportFolders: Map<string, string> | undefined

/** The kit folder whose module exports `name` (a component, or a helper such as showToast). */
export function kitFolder(name: string): string | undefined {
  if (!exportFolders) {
    exportFolders = new Map()
    const index = fs.readFileSync(path.join(KIT_ES, 'index.mjs'), 'utf8')
    for (const [, folder] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
      const module = fs.readFileSync(path.join(KIT_ES, folder, 'index.mjs'), 'utf8')
      for (const [, list] of module.matchAll(/export\s*\{([^}]*)\}/g)) {
        for (const entry of list.split(',')) {
          const name = entry
            .trim()
            .split(/\s+as\s+/)
            .at(-1)!
          if (name && name !== 'default') exportFolders.set(name, folder)
        }
      }
    }
  }
  return exportFolders.get(name)
}

const hasStyle = (folder: string) => fs.existsSync(path.join(KIT_ES, folder, 'style/index.mjs'))

const KIT_IMPORT = /\b(import|export)\s*\{([^}]*)\}\s*from\s*["']vant["'];?/g

/** The module with its kit imports (and re-exports) pointed at each component's module, and each style imported. */
export function pointKitImports(code: string): string {
  return code.replace(KIT_IMPORT, (statement, keyword: string, list: string) => {
    const lines: string[] = []
    const styles: string[] = []
    for (const specifier of list.split(',').map((s) => s.trim())) {
      if (!specifier) continue
      const folder = kitFolder(specifier.split(/\s+as\s+/)[0])
      // A name the map does not know keeps the kit's index; the bundler still finds it there.
      if (!folder) return statement
      lines.push(`${keyword} { ${specifier} } from "vant/es/${folder}/index.mjs";`)
      if (hasStyle(folder)) styles.push(`import "vant/es/${folder}/style/index";`)
    }
    return [...lines, ...new Set(styles)].join('\n')
  })
}

// The font and the per-glyph rules; what is left styles icons drawn from images or slots.
const FONT_RULES = /@font-face\{[^}]*\}|\.van-icon-[\w-]+:before\{[^}]*\}/g
export const stripIconFont = (css: string) => css.replace(FONT_RULES, '')

const ICON_CSS = path.join(KIT_ES, 'icon', 'index.css')

export function kitStyles(): Plugin {
  return {
    name: 'kit-styles',
    enforce: 'post',
    load(id) {
      const file = id.split('?')[0]
      if (path.resolve(file) === ICON_CSS) return stripIconFont(fs.readFileSync(file, 'utf8'))
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|[cm]?[jt]s)$/.test(id.split('?')[0])) return
      if (!KIT_IMPORT.test(code)) return
      KIT_IMPORT.lastIndex = 0
      return { code: pointKitImports(code), map: null }
    },
  }
}
