/*
 * Checks the rewriting of kit imports and the stripping of the icon sheet against the installed
 * vant package, not a mock, so a kit whose files are laid out differently shows up here. Literal
 * statements go through `pointKitImports` first; then the app's sources are scanned and each
 * imported name is looked up with `kitFolder`, the same lookup the rewriting relies on. That
 * lookup reads the kit's files on its first call and keeps the map for the later tests.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { kitFolder, pointKitImports, stripIconFont } from './kitStyles'

const SRC = path.resolve(import.meta.dirname, '../src')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(file)
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : []
  })
}

describe('kit imports', () => {
  it.each([
    [
      'components, with their styles',
      'import { Picker, Popup } from "vant";',
      [
        'import { Picker } from "vant/es/picker/index.mjs";',
        'import { Popup } from "vant/es/popup/index.mjs";',
        'import "vant/es/picker/style/index";',
        'import "vant/es/popup/style/index";',
      ],
    ],
    [
      'renamed components',
      "import { Tabbar as VanTabbar, TabbarItem as VanTabbarItem } from 'vant'",
      [
        'import { Tabbar as VanTabbar } from "vant/es/tabbar/index.mjs";',
        'import { TabbarItem as VanTabbarItem } from "vant/es/tabbar-item/index.mjs";',
        'import "vant/es/tabbar/style/index";',
        'import "vant/es/tabbar-item/style/index";',
      ],
    ],
    [
      'helpers, with the style of the component they draw, once',
      'import { closeToast, showLoadingToast, showConfirmDialog } from "vant";',
      [
        'import { closeToast } from "vant/es/toast/index.mjs";',
        'import { showLoadingToast } from "vant/es/toast/index.mjs";',
        'import { showConfirmDialog } from "vant/es/dialog/index.mjs";',
        'import "vant/es/toast/style/index";',
        'import "vant/es/dialog/style/index";',
      ],
    ],
    [
      're-exports',
      "export { showToast, showDialog } from 'vant'",
      [
        'export { showToast } from "vant/es/toast/index.mjs";',
        'export { showDialog } from "vant/es/dialog/index.mjs";',
        'import "vant/es/toast/style/index";',
        'import "vant/es/dialog/style/index";',
      ],
    ],
    [
      'a name the kit does not export, left to the bundler',
      'import { NoSuchThing } from "vant";',
      ['import { NoSuchThing } from "vant";'],
    ],
  ])('point %s at their own modules', (_what, code, lines) => {
    // Line order counts: module imports in the order of the list, then the styles. Two names from
    // one folder share a style line, so `closeToast` and `showLoadingToast` bring the toast style
    // once. One unknown name returns the whole statement untouched.
    expect(pointKitImports(code).split('\n')).toEqual(lines)
  })

  it('leaves other imports alone', () => {
    const code = 'import { ref } from "vue";\nimport { useCountDown } from "@vant/use";\n'
    expect(pointKitImports(code)).toBe(code)
  })

  it("know every name the app's sources import from the kit, so each one brings its style", () => {
    const unknown: string[] = []
    for (const file of sourceFiles(SRC)) {
      // The brace must follow the keyword directly, so `import type { … }` is passed over; a list
      // broken over several lines still matches.
      for (const [, list] of fs
        .readFileSync(file, 'utf8')
        .matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
        // A trailing comma yields an empty name, which is skipped below. `Tabbar as VanTabbar` is
        // looked up as `Tabbar`, the name the kit exports.
        for (const specifier of list.split(',')) {
          const name = specifier.trim().split(/\s+as\s+/)[0]
          if (name && !name.startsWith('type ') && !kitFolder(name))
            unknown.push(`${path.relative(SRC, file)}: ${name}`)
        }
      }
    }
    // Comparing the collected list, not each name in turn, makes a failure show every unknown name
    // with its file.
    expect(unknown).toEqual([])
  })
})

describe("the kit's icon sheet", () => {
  const sheet = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

  it('loses the font and its glyphs, and keeps the rules for icons drawn from pictures', () => {
    const stripped = stripIconFont(sheet)
    // Asserted on the sheet as shipped: without a font in it, the absence checked next would prove
    // nothing.
    expect(sheet).toContain('@font-face')
    expect(stripped).not.toMatch(/@font-face|base64|van-icon-success:before/)
    expect(stripped).toContain('.van-icon{')
    expect(stripped).toContain('.van-icon__image{')
    // Counts characters of the string. A bound this low fails if a large part of the font data is
    // left behind.
    expect(stripped.length).toBeLessThan(1024)
  })
})
