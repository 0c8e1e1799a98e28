import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '..')
const BASE = path.join(SRC, 'styles/base.css')
// The page table holds the bar colours of single pages as the system gives them, not design values; the
// standalone agreement documents are read outside the app, where its custom properties do not exist.
const EXEMPT = [
  BASE,
  ...['router/pages.ts', 'subpkg/pages/about/legalDocument.ts'].map((file) => path.join(SRC, file)),
]

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return sourceFiles(file)
    return /\.(ts|vue|css)$/.test(name) && !name.endsWith('.test.ts') ? [file] : []
  })
}

const base = readFileSync(BASE, 'utf8')

/** The custom properties that base.css sets for exactly this selector, with their values. */
function setFor(selector: string): Map<string, string> {
  const rules = [...base.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^}]*)\}/g)]
  return new Map(
    rules
      .filter(([, selectors]) => selectors.replace(/\s+/g, '') === selector)
      .flatMap(([, , body]) => [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)])
      .map(([, name, value]) => [name, value.trim()]),
  )
}

const light = setFor(':root')
const dark = setFor(':root.van-theme-dark')
const bothSchemes = setFor(':root,:root.van-theme-dark')

const longHex = (hex: string) =>
  (hex.length === 4 ? `#${[...hex.slice(1)].map((digit) => digit + digit).join('')}` : hex).toLowerCase()
const normal = (colour: string) => longHex(colour.replace(/\s+/g, ' '))
const nameOf = new Map([...bothSchemes, ...light].map(([name, value]) => [normal(value), name]))

describe('design values', () => {
  it('are the only colours of the app: a literal one would look the same in both schemes', () => {
    const literals = sourceFiles(SRC)
      .filter((file) => !EXEMPT.includes(file))
      .flatMap((file) => {
        const text = readFileSync(file, 'utf8')
          // Not every engine resolves custom properties in SVG presentation attributes (nor do selectors of them).
          .replace(/\b(fill|stroke|stop-color)=(["'])[^"']*\2/g, '')
        return [...text.matchAll(/#[0-9a-fA-F]{3,8}\b|(?:rgb|hsl)a?\([^)]*\)/g)].map(([literal]) => {
          const token = nameOf.get(normal(literal))
          return `${path.relative(SRC, file)}: ${literal}${token ? ` is var(${token})` : ''}`
        })
      })
    expect(literals).toEqual([])
  })

  it('of the palette each have a dark counterpart under the same name, and the dark scheme sets no other', () => {
    // The kit's own variables keep the kit's light values; the dark scheme may set those its dark theme lacks.
    const own = (set: Map<string, string>) =>
      [...set.keys()].filter((name) => !name.startsWith('--van-')).sort()
    expect(own(light).length).toBeGreaterThan(0)
    expect(own(dark)).toEqual(own(light))
  })

  it('hold in both schemes where they are set for both, and nowhere else', () => {
    expect(bothSchemes.size).toBeGreaterThan(0)
    const setTwice = [...bothSchemes.keys()].filter((name) => light.has(name) || dark.has(name))
    expect(setTwice).toEqual([])
  })
})

describe('custom properties', () => {
  it('are only used where something defines them', () => {
    const sources = sourceFiles(SRC).map((file) => readFileSync(file, 'utf8'))
    // Defined in a style sheet (`--name:`) or set inline from a template or script (`'--name'`).
    const defined = new Set(
      sources.flatMap((text) => [...text.matchAll(/(--[\w-]+)['"]?\s*:/g)].map(([, name]) => name)),
    )
    const undefinedUses = sources
      .flatMap((text) => [...text.matchAll(/var\((--[\w-]+)/g)].map(([, name]) => name))
      .filter((name) => !name.startsWith('--van-') && !defined.has(name))
    expect([...new Set(undefinedUses)]).toEqual([])
  })
})
