/*
 * Checks that library pages written in worker threads match those made on the main thread, and
 * that the threads start, fail, recover and close in order. Two services over one data folder are
 * compared answer by answer through the list route. Further tests use Library and LibraryThreads
 * directly on the same database, or on a small fixture thread that fails on demand. The two
 * services live for the whole file, so a card added or renamed by one test stays there for the
 * later ones.
 */
import { operations } from '@lanqidao/contract'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { memberCard } from '../src/db/cards.ts'
import { dataFolders } from '../src/db/open.ts'
import { ok } from '../src/envelope.ts'
import { Refusal } from '../src/envelope.ts'
import { listRequestReader } from '../src/library/list-request.ts'
import { libraryPageAnswer, listPageAnswer } from '../src/library/page.ts'
import { Library, type LibraryQuery } from '../src/library/query.ts'
import { LibraryThreads } from '../src/library/pool.ts'
import { DAY, HOUR } from '../src/time.ts'
import { absolute } from '../src/urls.ts'
import { completeMember, START, startService, type TestService } from './helpers.ts'

/**
 * Owns the data folder that mainThread borrows, so it must start first and be closed last.
 */
let threaded: TestService
let mainThread: TestService

// Both services answer from one data folder: every page must come out byte for byte the same.
beforeAll(async () => {
  threaded = await startService({ seedMembers: 120, libraryThreads: 2 })
  mainThread = await startService({ dataDir: threaded.dir, libraryThreads: 0 })
})
afterAll(async () => {
  // Closes the server alone. The helper's close() would also delete the folder, which the threaded
  // service still uses; threaded.close() removes it afterwards.
  await mainThread.app.close()
  await threaded.close()
})

/**
 * Returns the raw bytes, because parsed JSON would hide differences in key order or spacing.
 */
const list = async (svc: TestService, body: Record<string, unknown>) =>
  (await svc.inject({ method: 'POST', url: '/api/square/list', payload: body })).rawPayload

/**
 * Builds the body as a client sends it: status 0 asks for the newest and 1 for the most popular.
 * tagData is spread last, so a case can replace the default sex.
 */
function query(status: number, page = 1, tagData: Record<string, unknown> = {}, province?: number) {
  const first = province === undefined ? { id: 999 } : { id: 1, province_code: province }
  return { page, size: 10, status, tag_data: { sex: 999, ...tagData }, address: [first, { id: 999 }] }
}

/**
 * The same kind of request in the form Library takes, with ranges wide enough to keep the seeded
 * cards in. thisYear agrees with the test clock, START.
 */
const libraryQuery = (page: number): LibraryQuery => ({
  page,
  size: 10,
  order: 0,
  sex: 999,
  age: [0, 150],
  height: [0, 300],
  weight: [0, 500],
  education: [999],
  license: 999,
  children: 999,
  live: 999,
  provinceCode: null,
  thisYear: 2026,
})
/**
 * What the text of a page depends on besides the cards: the address put before pictures, the clock
 * and the time zone. Both sides of a comparison need the same view.
 */
const view = { base: 'http://localhost', now: START, timeZone: 'Asia/Shanghai' }
/** A thread that answers every page with its number, fails page 12 and stops at page 13. */
const fragile = new URL('./fixtures/fragile-thread.mjs', import.meta.url)
/** The body of a list request for page `page` of the newest. */
const listText = (page: number, fields: Record<string, unknown> = {}) =>
  JSON.stringify({ ...query(0, page), ...fields })

describe('library pages in threads', () => {
  it.each([
    ['newest', query(0)],
    ['most popular', query(1)],
    ['men', query(0, 1, { sex: 1 })],
    ['women of one province', query(1, 1, { sex: 2 }, 440000)],
    ['a province nobody lives in', query(0, 1, {}, 710000)],
    ['a deep page', query(1, 7)],
    ['the last page', query(0, 13)],
    ['past the last page', query(0, 14)],
    ['masters and doctors aged 30 to 45', query(0, 1, { education: [4, 5], age: [30, 45] })],
    ['a licence wish', query(1, 2, { license: 2 })],
  ])('answer %s as the main thread does', async (_name, body) => {
    const answer = await list(threaded, body)
    // Checked first, since two identical refusals would also be equal byte for byte.
    expect(JSON.parse(answer.toString()).errcode).toBe(0)
    expect(answer.equals(await list(mainThread, body))).toBe(true)
  })

  // The bodies are raw text, as some cannot come from JSON.stringify: an object literal with
  // __proto__ sets the prototype, and the key would be missing from the output.
  it.each([
    ['text that is no JSON', '{"page": 1,'],
    ['a poisoned prototype', '{"page": 1, "size": 10, "status": 0, "__proto__": {"admin": true}}'],
    ['a page size out of range', listText(1, { size: 500 })],
    ['an age that is no number', listText(1, { tag_data: { age: [18, 'Infinity'] } })],
    ['a province that does not exist', JSON.stringify(query(0, 1, {}, 123456))],
    ['no body', ''],
  ])('refuse %s as the main thread does', async (_name, text) => {
    const refusal = async (svc: TestService) =>
      (
        await svc.inject({
          method: 'POST',
          url: '/api/square/list',
          headers: { 'content-type': 'application/json' },
          payload: text,
        })
      ).json()
    const answer = await refusal(threaded)
    expect(answer).toMatchObject({ errcode: 400, data: null })
    expect(answer).toEqual(await refusal(mainThread))
  })

  it('show a card saved through the service at the next page', async () => {
    // Moves the clock on so that the new card is later than those before it and must lead the
    // newest. A page put together from cards read before the save would lack it.
    threaded.clock.now += 60_000
    const { id } = await completeMember(threaded, '13600000001', { nickname: 'Newest' })
    const answer = JSON.parse((await list(threaded, query(0))).toString())
    expect(answer.data[0]).toMatchObject({ id, nickname: 'Newest' })
  })

  it('read every card of a page when the cards at hand overflow', async () => {
    const db = new BetterSqlite3(dataFolders(threaded.dir).database, { readonly: true })
    try {
      // A new Library holds nothing from earlier pages, so its answer is the reference for the
      // small one.
      const fresh = () => new Library(db)
      // Room for 15 cards. The first page brings in 10; the next asks for 20, those 10 and 10
      // more, which is over the limit. Making room must not drop a card that the page being built
      // still needs. The last query returns to page 1 after others have passed through.
      const small = new Library(db, 15)
      // The longer page holds the cards of the first one and more than fit.
      const queries = [libraryQuery(1), { ...libraryQuery(1), size: 20 }, libraryQuery(3), libraryQuery(1)]
      for (const query of queries) expect(small.page(query)).toEqual(fresh().page(query))
    } finally {
      db.close()
    }
  })

  it('read the pages asked for together from one state of the library', async () => {
    const db = new BetterSqlite3(dataFolders(threaded.dir).database, { readonly: true })
    try {
      const library = new Library(db)
      const before = library.page(libraryQuery(1))
      // Both reads run inside one call of together, with a write in between. The second must still
      // show the old nickname although the update is already done.
      const [first, second] = library.together(() => {
        const first = library.page(libraryQuery(1))
        // A card changed meanwhile, through the service's own connection, waits for the next read.
        threaded.app.service.db
          .prepare("UPDATE members SET nickname = 'Meanwhile' WHERE id = ?")
          .run(first.rows[0].id)
        return [first, library.page(libraryQuery(1))]
      })
      expect(second).toEqual(first)
      expect(first).toEqual(before)
      const after = library.page(libraryQuery(1))
      // The version must rise with a change, so that a page from before it can be told from one
      // after it.
      expect(Number(after.version)).toBeGreaterThan(Number(first.version))
      expect(after.rows[0]).toMatchObject({ id: first.rows[0].id, nickname: 'Meanwhile' })
    } finally {
      db.close()
    }
  })

  it('write each card as the card mapping does, for every address and clock in turn', () => {
    const db = new BetterSqlite3(dataFolders(threaded.dir).database, { readonly: true })
    try {
      const library = new Library(db)
      // One Library serves all six views, and the first returns at the end. Text kept for one
      // address or clock must not turn up under another.
      const views = [
        view,
        { ...view, base: 'http://192.168.1.5:8080' },
        { ...view, now: START + 3 * HOUR },
        { ...view, now: START + 40 * DAY },
        { ...view, now: START + 400 * DAY },
        view,
      ]
      for (const [k, at] of views.entries()) {
        // Alternates pages 1 and 2, so each page's cards are written under three views: page 1 at
        // START, 3 hours and 400 days later, page 2 under the other address, 40 days later and
        // under the plain view again.
        const query = libraryQuery(1 + (k % 2))
        const { rows, hasNext } = library.page(query)
        const mapping = {
          abs: (stored: string) => absolute(at.base, stored),
          now: at.now,
          timeZone: at.timeZone,
        }
        // The expected text is built the slow way, row by row through memberCard and then
        // JSON.stringify. The answer has to match it to the character, key order included.
        const expected = JSON.stringify(
          ok(
            rows.map((row) => memberCard(row, mapping)),
            hasNext,
          ),
        )
        const answer = libraryPageAnswer(library, query, at, 'identity')
        expect(Buffer.from(answer.bytes).toString()).toBe(expected)
      }
    } finally {
      db.close()
    }
  })

  it('stop with the server', async () => {
    const svc = await startService({ seedMembers: 5, libraryThreads: 3 })
    const threads = svc.app.service.libraryPages as LibraryThreads
    // Injected requests do not make the server listen, so no thread runs until the first page is
    // asked for. That one page starts all three.
    expect(threads.running).toBe(0)
    await list(svc, query(0))
    expect(threads.running).toBe(3)
    await svc.close()
    expect(threads.running).toBe(0)
  })

  it('start when the service listens, before any page is asked for', async () => {
    const svc = await startService({ seedMembers: 5, libraryThreads: 2 })
    try {
      const threads = svc.app.service.libraryPages as LibraryThreads
      expect(threads.running).toBe(0)
      // Port 0 lets the system pick a free port. The threads must be up by the time listen
      // resolves, so that the first visitor does not wait for them.
      await svc.app.listen({ port: 0, host: '127.0.0.1' })
      expect(threads.running).toBe(2)
    } finally {
      await svc.close()
    }
  })

  it.each(['br', 'identity'] as const)(
    'answer the pages of one turn, %s, each as asked, none holding much more than itself',
    async (encoding) => {
      const db = new BetterSqlite3(dataFolders(threaded.dir).database, { readonly: true })
      // A single thread, so that all eight requests go to the same one.
      const threads = new LibraryThreads(dataFolders(threaded.dir).database, 1)
      try {
        // Eight pages go over in one message; plain ones come back too large together to be kept whole. The
        // bodies go one after the other: one written over lines, with a name in Chinese, must not shift the next.
        const texts = Array.from({ length: 8 }, (_, k) => listText(1 + (k % 4), { status: k % 2 }))
        const address = [{ id: 1, name: '广东省', province_code: 440000 }, { id: 999 }]
        // Indented text with Chinese characters has more bytes than characters: 广东省 is 3
        // characters but 9 bytes in UTF-8. Splitting the joined bodies by character count would
        // cut the fifth one in the wrong place.
        texts[3] = JSON.stringify({ ...JSON.parse(texts[3]), address }, null, 2)
        // Two addresses in turn: each page shows the pictures under its own.
        const views = texts.map((_, k) => (k % 3 === 2 ? { ...view, base: 'http://192.168.1.5:8080' } : view))
        // The calls are all made before any is awaited, hence in one turn. Requests 2 and 6 ask
        // for the same page under different addresses, so an answer shared between them would show
        // the wrong picture links.
        const pages = await Promise.all(texts.map((text, k) => threads.page(text, views[k], encoding)))
        const library = new Library(db)
        for (const [k, page] of pages.entries()) {
          const read = listRequestReader(operations.squarList.payload)
          const direct = listPageAnswer(library, read, texts[k], views[k], encoding).bytes
          expect(page.value.equals(direct)).toBe(true)
          // A Buffer can be a small window on a large block of memory, and keeping it keeps the
          // whole block. Measuring the underlying buffer catches a page that holds on to its
          // neighbours' bytes.
          expect(page.value.buffer.byteLength).toBeLessThanOrEqual(32 * 1024)
        }
      } finally {
        await threads.close()
        db.close()
      }
    },
  )

  it('answer what they were asked before closing, and nothing after', async () => {
    const threads = new LibraryThreads(dataFolders(threaded.dir).database, 1)
    // Deliberately not awaited: close() has to let this page finish before it ends the thread.
    const asked = threads.page(listText(1), view, 'identity')
    await threads.close()
    expect(JSON.parse((await asked).value.toString()).data).toHaveLength(10)
    // The late call must return a rejected promise; an exception thrown at once would fail the
    // test.
    await expect(threads.page(listText(1), view, 'identity')).rejects.toThrow('closed')
  })

  it('refuse a request the service refuses, beside pages they answer', async () => {
    const threads = new LibraryThreads(dataFolders(threaded.dir).database, 1)
    try {
      // allSettled, because the first request is meant to fail and must not hide the result of the
      // second.
      const [refused, answered] = await Promise.allSettled([
        threads.page(listText(1, { size: 500 }), view, 'identity'),
        threads.page(listText(2), view, 'identity'),
      ])
      // The class matters as well as the text: the reason has to arrive as a Refusal carrying its
      // errcode, not as a plain error.
      expect(refused).toMatchObject({ status: 'rejected', reason: expect.any(Refusal) })
      expect(refused).toMatchObject({ reason: { errcode: 400, message: '每页条数超出范围' } })
      expect(answered.status === 'fulfilled' && JSON.parse(answered.value.value.toString()).has_next).toBe(1)
    } finally {
      await threads.close()
    }
  })

  it('report a page that fails and go on answering', async () => {
    // The fixture answers from the page number, so the database path plays no part.
    const threads = new LibraryThreads('unused', 1, fragile)
    try {
      await expect(threads.page(listText(12), view, 'identity')).rejects.toThrow(
        'library page failed: no page 12',
      )
      expect((await threads.page(listText(2), view, 'identity')).value.toString()).toBe('page 2')
    } finally {
      await threads.close()
    }
  })

  it('fail every page of a message whose read fails, and answer the next', async () => {
    // Uses a service of its own because the test breaks the database, which the shared one could
    // not survive. It runs without threads, leaving the pool below as the one under test.
    const svc = await startService({ seedMembers: 5, libraryThreads: 0 })
    const threads = new LibraryThreads(dataFolders(svc.dir).database, 1)
    try {
      await threads.page(listText(1), view, 'identity')
      svc.app.service.db.exec('ALTER TABLE meta RENAME TO meta_away')
      // Asked for together, so both pages travel in one message and share the failed read.
      const asked = [threads.page(listText(1), view, 'identity'), threads.page(listText(2), view, 'identity')]
      for (const page of asked) await expect(page).rejects.toThrow('library page failed: no such table: meta')
      svc.app.service.db.exec('ALTER TABLE meta_away RENAME TO meta')
      // Once the table is back, the same pool must answer again without being rebuilt.
      const next = JSON.parse((await threads.page(listText(1), view, 'identity')).value.toString())
      expect(next).toMatchObject({ errcode: 0, data: expect.arrayContaining([expect.anything()]) })
    } finally {
      // The pool closes first, as svc.close() deletes the folder with the database it reads.
      await threads.close()
      await svc.close()
    }
  })

  it('replace a thread that stopped, failing only the pages it owed', async () => {
    const threads = new LibraryThreads('unused', 1, fragile)
    try {
      expect((await threads.page(listText(1), view, 'identity')).value.toString()).toBe('page 1')
      // Page 2 would be answered on its own, but it is owed by the thread that page 13 stops, so
      // it fails with the same message.
      const owed = [threads.page(listText(13), view, 'identity'), threads.page(listText(2), view, 'identity')]
      await expect(owed[0]).rejects.toThrow('library thread stopped (code 3)')
      await expect(owed[1]).rejects.toThrow('library thread stopped (code 3)')
      expect((await threads.page(listText(4), view, 'identity')).value.toString()).toBe('page 4')
      // Exactly 1: the stopped thread no longer counts, and its replacement was started once.
      expect(threads.running).toBe(1)
    } finally {
      await threads.close()
    }
  })
})
