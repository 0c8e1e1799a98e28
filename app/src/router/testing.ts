// Page tests: a page mounted and driven as the host does, and what a member sees found by role and text.
import { DOMWrapper, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import type { Component } from 'vue'
import { PAGE_LIFE, PageLife } from './lifecycle'
import type { QueryInput } from './query'
import { mergeQuery } from './query'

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

const IMPLICIT_ROLES: Record<string, string> = {
  button: 'button, input[type="button"], input[type="submit"]',
  link: 'a[href]',
  checkbox: 'input[type="checkbox"]',
  textbox: 'textarea, input:not([type]), input[type="text"], input[type="tel"], input[type="search"]',
  heading: 'h1, h2, h3, h4, h5, h6',
  img: 'img:not([alt=""])',
  dialog: 'dialog',
}

/** Hidden from the member: not displayed (popups stay in the document with display: none), or out of reach. */
function hiddenHere(node: Element): boolean {
  if (node instanceof HTMLElement && (node.style.display === 'none' || node.hidden)) return true
  return node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')
}

function hidden(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) if (hiddenHere(node)) return true
  return false
}

const normalise = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

function shownText(root: Element): string {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    let parent = node.parentElement
    while (parent && parent !== root && !hiddenHere(parent)) parent = parent.parentElement
    if (parent === root || !parent) parts.push(node.textContent ?? '')
  }
  return normalise(parts.join(''))
}

/** The accessible name, as far as these pages need it: a label, else the alt text, else the text inside. */
function accessibleName(element: Element): string {
  const label = element.getAttribute('aria-label')
  if (label) return normalise(label)
  if (element instanceof HTMLImageElement) return normalise(element.alt)
  return shownText(element) || normalise(element.getAttribute('title'))
}

const matches = (text: string, expected: string | RegExp) =>
  typeof expected === 'string' ? text === expected : expected.test(text)

export interface Queries {
  /** Every visible element of `role` whose accessible name is `name` (every one of the role without a name). */
  allByRole(role: string, name?: string | RegExp): DOMWrapper<HTMLElement>[]
  /** The one visible element of `role` named `name`, or undefined when there is none. */
  queryByRole(role: string, name?: string | RegExp): DOMWrapper<HTMLElement> | undefined
  getByRole(role: string, name?: string | RegExp): DOMWrapper<HTMLElement>
  allByText(text: string | RegExp): DOMWrapper<HTMLElement>[]
  getByText(text: string | RegExp): DOMWrapper<HTMLElement>
  getByPlaceholder(text: string): DOMWrapper<HTMLInputElement>
  text(): string
}

/** Queries inside `root`, the way a member finds things: by role and name, by text, by placeholder. */
export function within(root: () => Element): Queries {
  const queries: Queries = {
    allByRole(role, name) {
      const selector = [`[role="${role}"]`, IMPLICIT_ROLES[role]].filter(Boolean).join(', ')
      return [...root().querySelectorAll<HTMLElement>(selector)]
        .filter((element) => !hidden(element))
        .filter((element) => name === undefined || matches(accessibleName(element), name))
        .map((element) => new DOMWrapper(element))
    },
    queryByRole(role, name) {
      const found = queries.allByRole(role, name)
      if (found.length > 1) throw new Error(`${found.length} elements of role ${role} named ${String(name)}`)
      return found[0]
    },
    getByRole(role, name) {
      const found = queries.queryByRole(role, name)
      if (!found) throw new Error(`no visible ${role} named ${String(name)}`)
      return found
    },
    allByText(text) {
      return [...root().querySelectorAll<HTMLElement>('*')]
        .filter((element) => matches(normalise(element.textContent), text))
        .filter(
          (element) => ![...element.children].some((child) => matches(normalise(child.textContent), text)),
        )
        .filter((element) => !hidden(element))
        .map((element) => new DOMWrapper(element))
    },
    getByText(text) {
      const found = queries.allByText(text)
      if (found.length !== 1) throw new Error(`${found.length} visible elements read ${String(text)}`)
      return found[0]
    },
    getByPlaceholder(text) {
      const found = root().querySelector<HTMLInputElement>(`[placeholder="${text}"]`)
      if (!found || hidden(found)) throw new Error(`no visible field with the placeholder ${text}`)
      return new DOMWrapper(found)
    },
    text: () => (hidden(root()) ? '' : shownText(root())),
  }
  return queries
}

export const screen = within(() => document.body)
