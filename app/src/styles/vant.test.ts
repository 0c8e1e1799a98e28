/*
 * Scans the app's sources for names imported from 'vant', works out the style each needs and fails
 * with the list of those that styles/vant.ts does not load. Components find their style by name,
 * helpers through `FUNCTION_STYLES`. The scan reads text, not modules, so it depends on how the
 * imports are written.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '..')

// Imperative helpers of the kit and the component whose style they need.
const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  closeToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return sourceFiles(file)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [file] : []
  })
}

/**
 * `TabbarItem` becomes `tabbar-item`, the kit's folder name.
 */
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

function neededStyles(): Map<string, string> {
  const needed = new Map<string, string>()
  for (const file of sourceFiles(SRC)) {
    // Matches brace imports with single quotes; `[^}]*` also spans line breaks.
    for (const match of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g)) {
      for (const raw of match[1].split(',')) {
        const name = raw
          .trim()
          .split(/\s+as\s+/)[0]
          .trim()
        // Types bring no style: `type X` and names such as `FieldInstance` are skipped, as is the
        // blank after a trailing comma.
        if (!name || name.startsWith('type ') || /(Instance|Props|Params|Option|Options)$/.test(name))
          continue
        const style = /^[A-Z]/.test(name) ? kebab(name) : FUNCTION_STYLES[name]
        // An unlisted helper gets a text that matches no style path, so it shows up as missing
        // together with its remedy.
        needed.set(name, style ?? `(unknown helper ${name}: add it to FUNCTION_STYLES)`)
      }
    }
  }
  return needed
}

describe('the Vant styles the app loads', () => {
  it('cover every component and helper imported from the kit', () => {
    const listed = readFileSync(path.join(SRC, 'styles/vant.ts'), 'utf8')
    const missing = [...neededStyles()]
      .filter(([, style]) => !listed.includes(`'vant/es/${style}/style/index'`))
      .map(([name, style]) => `${name} → vant/es/${style}/style/index`)
    expect(missing).toEqual([])
  })
})
