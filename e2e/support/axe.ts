// The accessibility check: axe over what is on screen, failing on any violation of impact serious or critical.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { settled } from './screen'

const BLOCKING = new Set(['serious', 'critical'])

/** Checks the whole document once the screen has stopped moving; `view` names it in the failure. */
export async function expectAccessible(page: Page, view: string): Promise<void> {
  await settled(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        why: node.failureSummary?.split('\n').slice(1).join(' ').trim(),
      })),
    }))
  expect(blocking, `serious or critical accessibility violations on ${view}`).toEqual([])
}
