import { getCurrentInstance, inject, onUnmounted, provide, type InjectionKey } from 'vue'
import type { PageQuery } from './query'

type Step = 'load' | 'show' | 'hide' | 'unload'
type Callback = (query: PageQuery) => unknown

export class PageLife {
  private readonly steps: Record<Step, Callback[]> = { load: [], show: [], hide: [], unload: [] }
  private phase: 'waiting' | 'live' | 'closed' = 'waiting'
  private shown = false
  private wanted = false

  constructor(
    private readonly query: PageQuery,
    private readonly label = 'page',
  ) {}

  get visible(): boolean {
    return this.shown
  }

  add(step: Step, callback: Callback): () => void {
    this.steps[step].push(callback)
    return () => {
      const list = this.steps[step]
      const at = list.indexOf(callback)
      if (at !== -1) list.splice(at, 1)
    }
  }

  mounted(): void {
    if (this.phase !== 'waiting') return
    this.phase = 'live'
    this.run('load')
    this.sync()
  }

  setActive(active: boolean): void {
    this.wanted = active
    if (this.phase === 'live') this.sync()
  }

  /** Runs show or hide directly, whatever the page's activity (a test driving the page by hand). */
  forceStep(step: 'show' | 'hide'): void {
    if (this.phase !== 'live') return
    this.shown = this.wanted = step === 'show'
    this.run(step)
  }

  /** Closes the page: unload runs, hide does not (a page closed by going back is not hidden first). */
  close(): void {
    const wasLive = this.phase === 'live'
    this.phase = 'closed'
    this.shown = this.wanted = false
    if (wasLive) this.run('unload')
  }

  private sync(): void {
    if (this.shown === this.wanted) return
    this.shown = this.wanted
    this.run(this.shown ? 'show' : 'hide')
  }

  private run(step: Step): void {
    for (const callback of [...this.steps[step]]) {
      try {
        const result = callback(this.query)
        if (result instanceof Promise) result.catch((error: unknown) => this.report(step, error))
      } catch (error) {
        this.report(step, error)
      }
    }
  }

  // One failing step must not stop the other pages' steps or the move that caused it.
  private report(step: Step, error: unknown): void {
    console.error(`[router] ${step} of ${this.label} failed`, error)
  }
}

export const PAGE_LIFE: InjectionKey<PageLife> = Symbol('page life')

export function providePageLife(life: PageLife): void {
  provide(PAGE_LIFE, life)
}

function register(step: Step, callback: Callback): void {
  const life = inject(PAGE_LIFE, null)
  // Outside a page (a component mounted on its own) there is no lifecycle to join.
  if (!life) return
  const remove = life.add(step, callback)
  // A component inside a page may go away before its page does.
  if (getCurrentInstance()) onUnmounted(remove)
}

/** Runs once when the page is opened, with its query; every value is text. */
export function onLoad(callback: (query: PageQuery) => void): void {
  register('load', callback)
}

/** Runs each time the page comes to the top, the first time included, and when the app returns to the foreground. */
export function onShow(callback: () => void): void {
  register('show', () => callback())
}

/** Runs when a page is opened over this one, another tab is chosen or the app goes to the background; not when the page is closed (going back, replace, restart). */
export function onHide(callback: () => void): void {
  register('hide', () => callback())
}

/** Runs once when the page is closed; its state is discarded after it. */
export function onUnload(callback: () => void): void {
  register('unload', () => callback())
}
