// Page tests: a page mounted and driven as the page host does. What a member sees is found with Testing
// Library's queries (`screen`, `within`: by role and name, by text, by placeholder).
import { fireEvent, isInaccessible } from '@testing-library/vue'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import type { Component } from 'vue'
import { PAGE_LIFE, PageLife } from '@/router/lifecycle'
import { mergeQuery, type QueryInput } from '@/router/query'

const openPages = new Set<MountedPage>()
// Pages live in the document (their popups are teleported to its body), so each test starts with an empty one.
afterEach(() => {
  for (const page of openPages) page.unload()
  document.body.replaceChildren()
})

export interface MountedPage {
  wrapper: VueWrapper
  /** Runs the page's show steps, as when it comes back to the top. */
  show(): void
  /** Runs the page's hide steps, as when a page is opened over it. */
  hide(): void
  /** Closes the page: its unload steps run (hide does not), then it is unmounted. */
  unload(): void
}

/** Mounts `component` as an open page: load runs with `query` (values as text), then show. */
export function mountPage(
  component: Component,
  options: { query?: QueryInput; global?: ComponentMountingOptions<Component>['global'] } = {},
): MountedPage {
  const life = new PageLife(mergeQuery({}, options.query), 'page under test')
  const global = options.global ?? {}
  const host = document.body.appendChild(document.createElement('div'))
  const wrapper = mount(component, {
    attachTo: host,
    global: { ...global, provide: { ...global.provide, [PAGE_LIFE as symbol]: life } },
  }) as VueWrapper
  life.setActive(true)
  life.mounted()
  const page: MountedPage = {
    wrapper,
    show: () => life.forceStep('show'),
    hide: () => life.forceStep('hide'),
    unload() {
      if (!openPages.delete(page)) return
      life.close()
      wrapper.unmount()
    },
  }
  openPages.add(page)
  return page
}

/** Taps a control and lets what it started settle (answers already given included). */
export async function tap(control: Element): Promise<void> {
  await fireEvent.click(control)
  await flushPromises()
}

/** The text a member reads inside `root`, as one line: what is hidden from them is left out. */
export function shownText(root: Element = document.body): string {
  if (isInaccessible(root)) return ''
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (parent && (parent === root || !isInaccessible(parent))) parts.push(node.textContent ?? '')
  }
  return parts.join('').replace(/\s+/g, ' ').trim()
}
