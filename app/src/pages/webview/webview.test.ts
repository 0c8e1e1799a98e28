/*
 * Mounts the web viewer page with different queries and checks which of two things it draws: a
 * sandboxed frame or a status notice. Each test goes through renderPage, which records the mounted
 * page so that the hook after the test can unload it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/test/page'
import WebviewPage from './webview.vue'

const openPages: ReturnType<typeof mountPage>[] = []

async function renderPage(src?: string) {
  // An undefined src leaves the key out of the query, so a missing address and an empty one reach
  // the page as two different cases.
  const page = mountPage(WebviewPage, { query: src === undefined ? {} : { src } })
  openPages.push(page)
  await flushPromises()
  const frame = () => page.wrapper.find('iframe')
  return { frame, notice: () => page.wrapper.find('[role="status"]') }
}

afterEach(() => {
  // splice(0) empties the list while handing its pages over, so a later test does not unload them
  // again.
  openPages.splice(0).forEach((page) => page.unload())
})

describe('the web page viewer', () => {
  it('shows an https address in a sandboxed frame without same-origin rights', async () => {
    const viewer = await renderPage('https://news.test/a?b=1&c=2#top')
    expect(viewer.frame().attributes('src')).toBe('https://news.test/a?b=1&c=2#top')
    const sandbox = viewer.frame().attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    expect(viewer.frame().attributes('title')).toBe('网页')
    expect(viewer.notice().exists()).toBe(false)
  })

  it.each([
    ['no address', undefined, '暂无可打开的页面'],
    ['an empty address', '', '暂无可打开的页面'],
    ['a javascript: address', 'javascript:alert(1)', '该页面地址无法打开'],
    ['a data: address', 'data:text/html,<b>x</b>', '该页面地址无法打开'],
  ])('shows a notice and no frame for %s', async (_case, src, text) => {
    const viewer = await renderPage(src)
    expect(viewer.frame().exists()).toBe(false)
    expect(viewer.notice().text()).toBe(text)
  })
})
