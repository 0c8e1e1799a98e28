// The entry weight is exact, so it is checked on every test run (timings stay in the bench). Reads the builds
// that `npm run test:weight` makes first.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_DIST, appEntryWeight, baselineWeight, entryPageFiles, htmlFiles } from './sizes.ts'
import { TARGETS } from './targets.ts'

const app = appEntryWeight()
const kit = baselineWeight()
const sheets = app.files.filter((file) => file.endsWith('.css'))

describe('what the entry page loads before the member library draws', () => {
  it(`weighs at most ${TARGETS.entryWeight}× the plain kit page's JS + CSS, gzip -9`, () => {
    const ratio = (app.jsGzip + app.cssGzip) / (kit.jsGzip + kit.cssGzip)
    expect(
      ratio,
      `app ${app.jsGzip} + ${app.cssGzip} B, kit page ${kit.jsGzip} + ${kit.cssGzip} B`,
    ).toBeLessThanOrEqual(TARGETS.entryWeight)
  })

  it("is named by index.html, so the page's chunk loads beside the entry script", () => {
    expect(entryPageFiles(APP_DIST).filter((file) => !htmlFiles(APP_DIST).includes(file))).toEqual([])
  })

  it('carries no icon font and no style of a control the first page does not draw', () => {
    expect(sheets.length).toBeGreaterThan(0)
    const css = sheets.map((file) => fs.readFileSync(path.join(APP_DIST, file), 'utf8')).join('\n')
    expect(css).not.toMatch(/@font-face|woff|data:font/)
    expect(css).not.toMatch(/\.van-(picker|field|dialog|checkbox|button|toast)\b/)
  })

  it('has a brotli and a gzip copy of every script and style sheet for the service to send', () => {
    // Below a few hundred bytes a compressed copy is no smaller, and the build writes none.
    const worthIt = (file: string) => fs.statSync(path.join(APP_DIST, file)).size > 1024
    for (const file of [...app.files, 'index.html'].filter(worthIt))
      expect([
        file,
        fs.existsSync(path.join(APP_DIST, `${file}.br`)),
        fs.existsSync(path.join(APP_DIST, `${file}.gz`)),
      ]).toEqual([file, true, true])
  })
})
