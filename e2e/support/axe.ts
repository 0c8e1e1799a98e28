// The accessibility check: axe over what is on screen, failing on any violation of impact serious or critical,
// and every control a member can reach named in Chinese.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { settled } from './screen'

const BLOCKING = new Set(['serious', 'critical'])

// A line of the accessibility tree's snapshot that is a control, with its name when it has one.
const CONTROL =
  /^\s*- (button|link|tab|checkbox|radio|switch|slider|combobox|textbox|searchbox|option|menuitem|spinbutton)\b(?: "((?:[^"\\]|\\.)*)")?/
const CHINESE = /[\u3400-\u9fff]/

/** The controls in the accessibility tree whose name holds no Chinese (or that have none). */
async function controlsNotNamedInChinese(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot()
  return snapshot.split('\n').flatMap((line) => {
    const control = CONTROL.exec(line)
    return control && !CHINESE.test(control[2] ?? '') ? [line.trim()] : []
  })
}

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
  expect(await controlsNotNamedInChinese(page), `controls without a Chinese name on ${view}`).toEqual([])
}
