/*
 * Checks that the token of an ended session stays in localStorage and is sent again until the
 * service settles it. `endSession` is a mock whose answers each test scripts, while storage is
 * read directly and the network's return is played by an `online` event on the window. `start`
 * imports the module anew, so only what is in storage passes from one start to the next.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from './client'
import { answered, noAnswer, refusal } from '@/test/answers'

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be hoisted as well.
 */
const endSession = vi.hoisted(() => vi.fn())
vi.mock('./operations', () => ({ endSession }))

type Answer = ApiResult<null>
const ended: Answer = answered(null)
const cut: Answer = noAnswer()

/**
 * Must be the same key as `STORAGE_KEYS.sessionsToEnd`, since the tests read and fill the storage
 * themselves.
 */
const KEY = 'sessionsToEnd'
const kept = () => JSON.parse(localStorage.getItem(KEY) ?? '[]') as string[]
const online = async () => {
  window.dispatchEvent(new Event('online'))
  await flushPromises()
}
const sentTokens = () => endSession.mock.calls.map(([token]) => token as string)

// Each test is a fresh start of the app: the module's state is new, storage is what the test leaves in it.
async function start() {
  // The set of tokens being sent and the network listener live in the module; without the reset a
  // second import would return the same instance with both still in it.
  vi.resetModules()
  return import('./sessionEnd')
}

// What a start left listening goes with it, as when the app closes.
const listening: [string, EventListenerOrEventListenerObject][] = []
/**
 * Taken before the spy is set, so the spy can call the real method and not itself.
 */
const addEventListener = window.addEventListener.bind(window)
beforeEach(() => {
  localStorage.clear()
  endSession.mockReset()
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
    listening.push([type, listener])
    addEventListener(type, listener, options)
  })
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries. A listener left on the window
  // would answer the next test's `online` event and add calls to the shared mock.
  for (const [type, listener] of listening.splice(0)) window.removeEventListener(type, listener)
  vi.restoreAllMocks()
})

describe('ending a session at the service', () => {
  it.each<[string, string[], Answer]>([
    ['ended', [], ended],
    ['already unknown to it (401)', [], refusal('请先登录', 401)],
    ['asked to try later (429)', ['tok-1'], refusal('', 429)],
    ['failed inside (500)', ['tok-1'], refusal('', 500)],
    ['not reached (offline)', ['tok-1'], cut],
  ])('keeps the token until the service has answered: %s leaves %j', async (_case, left, answer) => {
    endSession.mockResolvedValue(answer)
    const { endSessionAtService } = await start()
    endSessionAtService('tok-1')
    // Checked before any promise runs: the token must be stored while its request is still under
    // way, so closing the app at that moment does not lose it.
    expect(kept()).toEqual(['tok-1'])
    await flushPromises()
    expect([sentTokens(), kept()]).toEqual([['tok-1'], left])
  })

  it('sends a kept end again each time the network returns, until it is answered', async () => {
    // The first send and the first `online` are cut, the second `online` is answered, and the
    // third must send nothing: three sends in all.
    endSession.mockResolvedValueOnce(cut).mockResolvedValueOnce(cut).mockResolvedValue(ended)
    const { endSessionAtService } = await start()
    endSessionAtService('tok-1')
    await flushPromises()
    await online()
    expect(kept()).toEqual(['tok-1'])
    await online()
    expect(kept()).toEqual([])
    await online()
    expect(sentTokens()).toEqual(['tok-1', 'tok-1', 'tok-1'])
  })

  it('keeps two logouts apart and sends a token once while its request is under way', async () => {
    // Will hold the resolver of tok-1's request, which keeps that request open until the test
    // answers it.
    let answer = (_value: Answer) => {}
    endSession.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    endSession.mockResolvedValue(cut)
    const { endSessionAtService } = await start()
    endSessionAtService('tok-1')
    endSessionAtService('tok-2')
    await flushPromises()
    await online()
    // The `online` event sends tok-2 again, but skips tok-1, whose first request is still open.
    expect(sentTokens()).toEqual(['tok-1', 'tok-2', 'tok-2'])
    answer(ended)
    await flushPromises()
    expect(kept()).toEqual(['tok-2'])
  })

  it('at the next start sends what an earlier one kept, and with nothing kept sends nothing', async () => {
    localStorage.setItem(KEY, JSON.stringify(['tok-1', 'tok-2']))
    endSession.mockResolvedValueOnce(cut).mockResolvedValue(ended)
    let { resumeSessionEnds } = await start()
    resumeSessionEnds()
    await flushPromises()
    // tok-1 was cut and tok-2 answered, so only tok-1 is left for the next `online`.
    expect([sentTokens(), kept()]).toEqual([['tok-1', 'tok-2'], ['tok-1']])
    await online()
    expect(kept()).toEqual([])

    endSession.mockClear()
    ;({ resumeSessionEnds } = await start())
    resumeSessionEnds()
    // Nothing is stored, so the new start does not listen at all, and the earlier one stopped
    // listening when its last token was settled.
    await online()
    expect(endSession).not.toHaveBeenCalled()
  })

  it('ignores a stored value that is not a list of tokens', async () => {
    localStorage.setItem(KEY, JSON.stringify({ token: 'tok-1' }))
    const { resumeSessionEnds } = await start()
    resumeSessionEnds()
    expect(endSession).not.toHaveBeenCalled()
  })
})
