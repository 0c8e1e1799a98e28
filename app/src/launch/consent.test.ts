/*
 * Mounts App in the test document and checks that neither the pages nor the update check run until
 * the agreements are accepted. start() returns readers for what is on screen and press(), which
 * answers the dialogs by button name. The platform calls, the page host and the update check are
 * mocks, so the tests can count them and compare their order. A second start is played by
 * unmounting the first app and mounting another: localStorage carries the consent across, and so
 * does the consent module's list of waiting tasks, because the module is loaded once for these
 * tests.
 */
import { screen } from '@testing-library/vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { config } from '@/config'
import { whenConsented } from '@/launch/consent'
import { runUpdateCheck } from '@/launch/updateCheck'
import { closeAppWindow } from '@/platform/appWindow'
import { afterStart } from '@/platform/idle'
import { holdBackKey } from '@/platform/backKey'
import { STORAGE_KEYS } from '@/platform/storage'
import { tap } from '@/test/page'

vi.mock('@/launch/updateCheck', () => ({ runUpdateCheck: vi.fn() }))
// The update check waits for the first screen; here it runs as soon as the app would let it.
vi.mock('@/platform/idle', () => ({ afterStart: vi.fn((task: () => void) => task()) }))
// exit() ignores this return value and sets its phase before it calls the mock, so the closed text
// shows even though the mock answers false.
vi.mock('@/platform/appWindow', () => ({ closeAppWindow: vi.fn(() => false) }))
vi.mock('@/platform/backKey', () => ({ holdBackKey: vi.fn() }))
vi.mock('@/router/PageHost.vue', () => ({
  default: { name: 'PageHost', template: '<div data-test="pages" />' },
}))

/**
 * One hold serves all tests. release is the way out after consent and drop the way out on exit, so
 * counting them separately shows which path ran.
 */
const hold = { release: vi.fn(() => Promise.resolve()), drop: vi.fn() }

const apps: VueWrapper[] = []

/** Starts the app as a member opening it. */
async function start() {
  // The app has to hang in the document, because press() searches through screen, which looks in
  // document.body and would not find a detached tree.
  const app = mount(App, { attachTo: document.body.appendChild(document.createElement('div')) })
  apps.push(app)
  await flushPromises()
  return {
    dialog: () => app.find('[role="alertdialog"]'),
    pagesShown: () => app.find('[data-test="pages"]').exists(),
    buttons: () => app.findAll('[role="alertdialog"] button').map((button) => button.text()),
    links: () =>
      app
        .findAll('[role="alertdialog"] a')
        .map((link) => [link.text(), link.attributes('href'), link.attributes('target')]),
    // A string name must match the whole accessible name, so "同意" does not also pick "暂不同意".
    press: (name: string) => tap(screen.getByRole('button', { name })),
    text: () => app.text(),
  }
}

/**
 * Gives the raw text rather than the parsed value, so a recorded version reads "1" with its
 * quotes.
 */
const stored = () => localStorage.getItem(STORAGE_KEYS.consent)

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // createLaunch keeps what holdBackKey returns and counts as asking only while it has a hold.
  // With undefined here, agree() and exit() would return without doing anything.
  vi.mocked(holdBackKey).mockReturnValue(hold)
})

afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so an app that a test has already
  // taken out and unmounted is not unmounted twice.
  apps.splice(0).forEach((app) => app.unmount())
  document.body.replaceChildren()
})

describe('the first start', () => {
  it('asks before anything runs, holding the back key, with links to both agreements’ web versions', async () => {
    const app = await start()
    expect(app.dialog().find('h2').text()).toBe('用户协议和隐私政策')
    expect(app.dialog().find('p').text()).toBe(
      '为了更好的向您提供服务，请务必审慎阅读《用户协议》和《隐私政策》各条款。包括但不限于：我们需要收集您的设备标识、操作日志等信息用于分析优化应用性能。如果您同意以上协议内容，请点击同意按钮开始接受我们的产品和服务',
    )
    expect(app.buttons()).toEqual(['同意', '暂不同意'])
    expect(app.links()).toEqual([
      ['《用户协议》', config.agreementUrls.service, '_blank'],
      ['《隐私政策》', config.agreementUrls.privacy, '_blank'],
    ])
    expect(app.pagesShown()).toBe(false)
    expect(runUpdateCheck).not.toHaveBeenCalled()
    expect(holdBackKey).toHaveBeenCalledTimes(1)
  })

  it('"同意" records version "1", lets go of the back key, then starts the pages and the update check', async () => {
    const app = await start()
    await app.press('同意')
    expect(stored()).toBe('"1"')
    expect(hold.release).toHaveBeenCalledTimes(1)
    // Call order numbers are shared by all mocks, so they can be compared across two of them.
    // agree() awaits the release before it calls start, so the release must have the lower number.
    expect(hold.release.mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(runUpdateCheck).mock.invocationCallOrder[0],
    )
    expect(app.dialog().exists()).toBe(false)
    expect(app.pagesShown()).toBe(true)
    expect(runUpdateCheck).toHaveBeenCalledTimes(1)
  })

  it('leaves the update check until the first screen is drawn', async () => {
    const waiting: (() => void)[] = []
    // For one call the task is kept instead of run, which separates the moment the pages appear
    // from the moment the update check may go out.
    vi.mocked(afterStart).mockImplementationOnce((task) => void waiting.push(task))
    const app = await start()
    await app.press('同意')
    expect(app.pagesShown()).toBe(true)
    expect(runUpdateCheck).not.toHaveBeenCalled()
    waiting.forEach((task) => task())
    await vi.waitFor(() => expect(runUpdateCheck).toHaveBeenCalledTimes(1))
  })

  it('"暂不同意" asks again, and "同意并继续" starts the app exactly as "同意" does', async () => {
    const app = await start()
    await app.press('暂不同意')
    expect(app.dialog().find('h2').text()).toBe('确认提示')
    expect(app.dialog().find('p').text()).toBe(
      '进入应用前，您需要先同意《用户协议》和《隐私政策》，否则将退出应用',
    )
    expect(app.buttons()).toEqual(['同意并继续', '退出应用'])
    expect(app.links().map(([text]) => text)).toEqual(['《用户协议》', '《隐私政策》'])
    expect(app.pagesShown()).toBe(false)

    // The second dialog's accept button leads to the same agree() as the first one's, hence the
    // same four expectations.
    await app.press('同意并继续')
    expect(stored()).toBe('"1"')
    expect(hold.release).toHaveBeenCalledTimes(1)
    expect(app.pagesShown()).toBe(true)
    expect(runUpdateCheck).toHaveBeenCalledTimes(1)
  })

  it('"暂不同意" then "退出应用" closes the app, records nothing, and the next start asks again', async () => {
    const app = await start()
    await app.press('暂不同意')
    await app.press('退出应用')
    expect(closeAppWindow).toHaveBeenCalledTimes(1)
    // Leaving ends the hold with drop, not release; only agree() releases it.
    expect(hold.drop).toHaveBeenCalledTimes(1)
    expect(app.text()).toContain('应用已关闭')
    expect(app.dialog().exists()).toBe(false)
    expect(app.pagesShown()).toBe(false)
    expect(runUpdateCheck).not.toHaveBeenCalled()
    expect(stored()).toBeNull()

    // The first app goes before the second mounts, so that the queries by role see one dialog
    // only.
    apps.splice(0).forEach((wrapper) => wrapper.unmount())
    const next = await start()
    expect(next.dialog().find('h2').text()).toBe('用户协议和隐私政策')
  })
})

describe('a later start', () => {
  it('shows nothing after consent and starts at once', async () => {
    const first = await start()
    await first.press('同意')
    apps.splice(0).forEach((wrapper) => wrapper.unmount())
    // Forgets the calls of the first start, so the counts below belong to the second alone.
    vi.clearAllMocks()

    const app = await start()
    expect(app.dialog().exists()).toBe(false)
    expect(holdBackKey).not.toHaveBeenCalled()
    expect(app.pagesShown()).toBe(true)
    expect(runUpdateCheck).toHaveBeenCalledTimes(1)
  })

  // The comparison is strict and the version is a string: "0" and "yes" are other strings, and a
  // bare 1 lacks the quotes with which the version is stored.
  it.each([['"0"'], ['1'], ['"yes"']])(
    'asks again when the consent stored is %s rather than version "1"',
    async (value) => {
      localStorage.setItem(STORAGE_KEYS.consent, value)
      const app = await start()
      expect(app.dialog().exists()).toBe(true)
      expect(app.pagesShown()).toBe(false)
    },
  )
})

describe('what waits for the consent', () => {
  // The last column is how often the task runs in the end: once after either way of agreeing, and
  // not at all after leaving.
  it.each([
    ['"同意"', ['同意'], 1],
    ['"同意并继续"', ['暂不同意', '同意并继续'], 1],
    ['"退出应用"', ['暂不同意', '退出应用'], 0],
  ])('runs at %s, not before', async (_case, presses, runs) => {
    const task = vi.fn()
    whenConsented(task)
    const app = await start()
    for (const name of presses) {
      // Checked before each press, so for "同意并继续" the task is also shown to be still waiting after
      // the first refusal.
      expect(task).not.toHaveBeenCalled()
      await app.press(name)
    }
    expect(task).toHaveBeenCalledTimes(runs)
  })

  // No app is mounted here: whenConsented reads the storage itself and calls the task before it
  // returns.
  it('runs at once when the consent is recorded', () => {
    localStorage.setItem(STORAGE_KEYS.consent, '"1"')
    const task = vi.fn()
    whenConsented(task)
    expect(task).toHaveBeenCalledOnce()
  })

  // The waiting list belongs to the module and outlives an unmounted app. exit() empties it;
  // otherwise the consent given at the second start would run the first start's task.
  it('after "退出应用", a later consent does not run what waited at the start that ended', async () => {
    const task = vi.fn()
    whenConsented(task)
    const first = await start()
    await first.press('暂不同意')
    await first.press('退出应用')
    apps.splice(0).forEach((wrapper) => wrapper.unmount())
    const next = await start()
    await next.press('同意')
    expect(task).not.toHaveBeenCalled()
  })
})
