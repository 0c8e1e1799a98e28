// For page tests: mounts a page and runs its lifecycle steps the way the page host does.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_LIFE, PageLife } from './lifecycle'
import type { QueryInput } from './query'
import { mergeQuery } from './query'

export interface MountedPage {
  wrapper: VueWrapper
  /** Runs the page's show steps, as when it comes back to the top. */
  show(): void
  /** Runs the page's hide steps, as when a page is opened over it. */
  hide(): void
  /** Closes the page: its unload steps run (hide does not), then it is unmounted. */
  unload(): void
}

/**
 * Mounts `component` as an open page: load runs with `query` (values as text, as pages receive them), then show.
 * `global` is handed to @vue/test-utils (plugins such as the store, stubs, provides).
 */
export function mountPage(
  component: Component,
  options: { query?: QueryInput; global?: ComponentMountingOptions<Component>['global'] } = {},
): MountedPage {
  const life = new PageLife(mergeQuery({}, options.query), 'page under test')
  const global = options.global ?? {}
  const wrapper = mount(component, {
    global: { ...global, provide: { ...global.provide, [PAGE_LIFE as symbol]: life } },
  }) as VueWrapper
  life.setActive(true)
  life.mounted()
  return {
    wrapper,
    show: () => life.forceStep('show'),
    hide: () => life.forceStep('hide'),
    unload() {
      life.close()
      wrapper.unmount()
    },
  }
}
