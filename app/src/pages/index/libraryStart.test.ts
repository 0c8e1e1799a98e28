/*
 * Checks the chain of first requests and the start that hands its answers to the page, with the
 * four API operations mocked. The first suite drives the chain directly and looks at its order,
 * its early stops and a slow first page. The second puts a fake worker in the global that the
 * start reads, lets it answer or fail, and compares what the page receives with what was asked on
 * this thread. Call records and the worker global are shared between tests, so both are reset
 * before each one.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as api from '@/api/operations'
import { answered, cut, done, noAnswer } from '@/test/answers'
import { askLibraryRequests, postAnswers, type LibraryRequests } from './libraryRequests'
import { startMemberLibrary, takeLibraryStart } from './libraryStart'
import { freshMemberQuery } from './memberQuery'
import { WORKER_FAILED, type LibraryAnswer } from './startedWorker'

// Vitest hoists this above the imports, so the chain under test gets these mocks as well. They
// return undefined until `beforeEach` gives them answers.
vi.mock('@/api/operations', () => ({
  squareTagall: vi.fn(),
  provinceall: vi.fn(),
  cityall: vi.fn(),
  squarList: vi.fn(),
}))

/**
 * The keys are the operation names, which `sent` reads back to report the calls.
 */
const mocked = {
  squareTagall: vi.mocked(api.squareTagall),
  provinceall: vi.mocked(api.provinceall),
  cityall: vi.mocked(api.cityall),
  squarList: vi.mocked(api.squarList),
}
/**
 * The catalogue is a record and the provinces are a list: the chain checks for these shapes before
 * it goes on.
 */
const CATALOGUE = { sex: [{ id: 999, value: '不限' }] }
const PROVINCES = [{ id: 1, name: '北京市' }]
const CITIES = [{ id: 2, name: '北京市' }]
const ROWS = [{ id: 7, nickname: '清风' }]

/** The operations called so far, in the order they were called. */
const sent = () =>
  (Object.keys(mocked) as (keyof typeof mocked)[])
    .flatMap((name) => mocked[name].mock.invocationCallOrder.map((at) => ({ name, at })))
    .sort((a, b) => a.at - b.at)
    .map(({ name }) => name)

/** Every answer of a chain, once all are in. */
async function answers(requests: LibraryRequests) {
  // A request the chain skipped resolves with `undefined`, so this settles for a stopped chain
  // too. It would stay pending if a fake worker left a step unanswered and did not fail.
  const [catalogue, provinces, cities, firstPage] = await Promise.all([
    requests.catalogue,
    requests.provinces,
    requests.cities,
    requests.firstPage,
  ])
  return { catalogue, provinces, cities, firstPage }
}

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so the lines below put back the answers
  // a test may have replaced.
  vi.clearAllMocks()
  mocked.squareTagall.mockImplementation(() => done(CATALOGUE))
  mocked.provinceall.mockImplementation(() => done(PROVINCES))
  mocked.cityall.mockImplementation(() => done(CITIES))
  mocked.squarList.mockImplementation(() => done(ROWS))
  // `startMemberLibrary` takes whatever worker it finds here, so one left behind would answer for
  // the next test.
  globalThis.lanqidaoLibraryWorker = undefined
})

describe('the first requests', () => {
  it('ask the catalogue, then the provinces, then the cities and the first page of the query given', async () => {
    const query = { ...freshMemberQuery(), status: 1 }
    const requests = askLibraryRequests(query)
    const got = await answers(requests)
    expect(sent()).toEqual(['squareTagall', 'provinceall', 'cityall', 'squarList'])
    expect(mocked.squarList).toHaveBeenCalledWith(query)
    expect(got.firstPage).toEqual(answered(ROWS))
  })

  // The last case is an answer that succeeds but holds an array instead of a record; it stops the
  // chain just as a failed request does.
  it.each([
    ['the catalogue fails', () => mocked.squareTagall.mockImplementation(cut), ['squareTagall']],
    ['the provinces fail', () => mocked.provinceall.mockImplementation(cut), ['squareTagall', 'provinceall']],
    [
      'the catalogue is no record',
      () => mocked.squareTagall.mockImplementation(() => done([] as never)),
      ['squareTagall'],
    ],
  ])('ask nothing further when %s', async (_case, arrange, asked) => {
    // Has to come before the chain is asked, since `squareTagall` is called at once.
    arrange()
    const got = await answers(askLibraryRequests(freshMemberQuery()))
    expect(sent()).toEqual(asked)
    expect(got.cities).toBeUndefined()
    expect(got.firstPage).toBeUndefined()
  })

  it('hand a late first page over when it comes, the cities not waiting for it', async () => {
    let late!: (answer: ApiResult<never>) => void
    // Keeps the first page pending until the test calls `late`. That is set by the time the cities
    // have arrived, because both requests go out on the same provinces answer.
    mocked.squarList.mockImplementation(() => new Promise((resolve) => (late = resolve)))
    const requests = askLibraryRequests(freshMemberQuery())
    expect(await requests.cities).toEqual(answered(CITIES))
    let firstPage: unknown
    // Not awaited, since nothing resolves it before `late` is called. The variable staying
    // undefined after the flush shows that it is still pending.
    void requests.firstPage.then((answer) => (firstPage = answer))
    await flushPromises()
    expect(firstPage).toBeUndefined()
    late(answered([] as never))
    await flushPromises()
    expect(firstPage).toEqual(answered([]))
  })
})

describe('the start', () => {
  /** A worker as index.html leaves it: what it said before the app took over is queued. */
  function startedWorker(said: (LibraryAnswer | typeof WORKER_FAILED)[]) {
    // Starts without handlers: `startMemberLibrary` attaches them, so `say` and `fail` work only
    // after it has run.
    const worker = {} as { onmessage?: (event: { data: LibraryAnswer }) => void; onerror?: () => void }
    globalThis.lanqidaoLibraryWorker = { worker: worker as unknown as Worker, received: said }
    return {
      say: (answer: LibraryAnswer) => worker.onmessage!({ data: answer }),
      fail: () => worker.onerror!(),
    }
  }
  /** What a worker says for a whole chain, in its order. */
  async function workerAnswers(): Promise<LibraryAnswer[]> {
    const said: LibraryAnswer[] = []
    // Runs the real chain on the mocks, so the messages have the form and order a worker would
    // post, including an `undefined` result for a skipped step.
    await postAnswers(askLibraryRequests(freshMemberQuery()), (answer) => said.push(answer))
    // Forgets the calls made on the worker's behalf, so that `sent` afterwards lists only what
    // this thread asked.
    vi.clearAllMocks()
    return said
  }

  it('without a worker asks here, once, and hands the requests out once', async () => {
    startMemberLibrary()
    const requests = takeLibraryStart()!
    // The first take empties the slot, even though its requests may still be under way.
    expect(takeLibraryStart()).toBeUndefined()
    expect(requests.query).toEqual(freshMemberQuery())
    expect((await answers(requests)).firstPage).toEqual(answered(ROWS))
    expect(sent()).toEqual(['squareTagall', 'provinceall', 'cityall', 'squarList'])
  })

  it("takes index.html's worker: the answers it gave before and after, one for each request, asking nothing here", async () => {
    const said = await workerAnswers()
    // The catalogue and the provinces are queued before the takeover; the cities and the first
    // page arrive as messages after it.
    const worker = startedWorker(said.slice(0, 2))
    startMemberLibrary()
    const requests = takeLibraryStart()!
    said.slice(2).forEach(worker.say)
    expect(await answers(requests)).toEqual({
      catalogue: answered(CATALOGUE),
      provinces: answered(PROVINCES),
      cities: answered(CITIES),
      firstPage: answered(ROWS),
    })
    expect(sent()).toEqual([])
    expect(globalThis.lanqidaoLibraryWorker).toBeUndefined()
  })

  it("hands over a worker's failed catalogue as it is, with nothing after it", async () => {
    // Set before the worker's answers are collected, so the failure is part of what it says.
    mocked.squareTagall.mockImplementation(cut)
    const said = await workerAnswers()
    startedWorker(said)
    startMemberLibrary()
    const got = await answers(takeLibraryStart()!)
    expect(got.catalogue).toEqual(noAnswer())
    expect([got.provinces, got.cities, got.firstPage]).toEqual([undefined, undefined, undefined])
    expect(sent()).toEqual([])
  })

  // An early failure is read from the queue, a late one comes through `onerror`; both lead to the
  // same fallback.
  it.each([
    ['before the app took it over', true],
    ['after', false],
  ])('asks here what a worker that could not run %s did not answer', async (_case, early) => {
    const said = await workerAnswers()
    const worker = startedWorker(early ? [said[0], WORKER_FAILED] : [said[0]])
    // The chain asked here gets a different catalogue from the worker's, so the check below can
    // tell them apart. The worker's stands, because a settled promise ignores a second resolve.
    mocked.squareTagall.mockImplementation(() => done({ sex: [] }))
    startMemberLibrary()
    const requests = takeLibraryStart()!
    if (!early) worker.fail()
    const got = await answers(requests)
    expect(got.catalogue).toEqual(answered(CATALOGUE))
    expect(got.firstPage).toEqual(answered(ROWS))
    // The catalogue is asked again although the worker had answered it: the fallback runs the
    // whole chain, whose later requests wait for its own catalogue.
    expect(sent()).toEqual(['squareTagall', 'provinceall', 'cityall', 'squarList'])
  })
})
