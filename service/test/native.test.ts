/*
 * Checks that the driver test before a start answers undefined when SQLite opens, and one fixed
 * single-line message when opening throws.
 */
import { describe, expect, it } from 'vitest'
import { NATIVE_MODULE_PROBLEM, nativeModuleProblem } from '../src/db/open.ts'

describe('the check of the database driver before a start', () => {
  it('finds nothing wrong when SQLite opens', () => {
    expect(nativeModuleProblem()).toBeUndefined()
  })

  it('names the one command to run when the compiled part cannot load', () => {
    // The opening step is passed in, so the failure needs no damaged install.
    const problem = nativeModuleProblem(() => {
      throw new Error('Could not locate the bindings file.')
    })
    expect(problem).toBe(NATIVE_MODULE_PROBLEM)
    expect(problem).toContain('npm rebuild better-sqlite3')
    expect(problem).not.toContain('\n')
  })
})
