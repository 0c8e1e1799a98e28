import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(import.meta.dirname, '..')
// The page table holds the bar colours of single pages as the system gives them, not design values; the
// standalone agreement documents are read outside the app, where its custom properties do not exist.
const EXEMPT = ['router/pages.ts', 'subpkg/pages/about/legalDocument.ts'].map((file) => path.join(SRC, file))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) return sourceFiles(file)
    return /\.(ts|vue|css)$/.test(name) && !name.endsWith('.test.ts') && !EXEMPT.includes(file) ? [file] : []
  })
}

const longHex = (hex: string) =>
  (hex.length === 4 ? `#${[...hex.slice(1)].map((digit) => digit + digit).join('')}` : hex).toLowerCase()

const base = readFileSync(path.join(SRC, 'styles/base.css'), 'utf8')
const tokens = new Map(
  [...base.matchAll(/(--[\w-]+):\s*(#[0-9a-fA-F]{3,8}|rgba?\([^)]*\))\s*;/g)].map(([, name, value]) => [
    longHex(value.replace(/\s+/g, ' ')),
    name,
  ]),
)

describe('design values', () => {
  it('are written as their custom property wherever a literal colour matches one', () => {
    const literals = sourceFiles(SRC).flatMap((file) => {
      const text = readFileSync(file, 'utf8')
        .replace(/^\s*--[\w-]+:.*$/gm, (line) => (file.endsWith('base.css') ? '' : line))
        // Not every engine resolves custom properties in SVG presentation attributes.
        .replace(/\b(fill|stroke|stop-color)="[^"]*"/g, '')
      return [...text.matchAll(/#[0-9a-fA-F]{3,8}\b|rgba?\([^)]*\)/g)]
        .map(([literal]) => longHex(literal.replace(/\s+/g, ' ')))
        .filter((literal) => tokens.has(literal))
        .map((literal) => `${path.relative(SRC, file)}: ${literal} is var(${tokens.get(literal)})`)
    })
    expect(literals).toEqual([])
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
