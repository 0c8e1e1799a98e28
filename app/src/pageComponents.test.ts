/*
 * Keeps the loader table and the page table on the same keys, and checks that a .vue file exists
 * for each page path.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_COMPONENTS } from './pageComponents'
import { PAGES } from './router/pages'

describe('page components', () => {
  it('has one loader per page of the table, and each page lives at the file its path names', () => {
    const files = Object.keys(import.meta.glob('./{pages,subpkg}/**/*.vue'))
    expect(Object.keys(PAGE_COMPONENTS).sort()).toEqual(Object.keys(PAGES).sort())
    for (const path of Object.keys(PAGES)) expect(files).toContain(`./${path}.vue`)
  })
})
