/*
 * Tests the update check at three levels: the pure decision and title functions, the launch check
 * with a mocked service answer and modal, and the download with a stubbed fetch. The mocked UI
 * writes each modal, toast, title and close into the shared ui record, which the tests read back
 * and beforeEach resets. The download module itself is not mocked, so responses and addresses pass
 * through its real code. startUpdateDownload returns before the download ends, which is why those
 * tests poll with vi.waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so what they use must be created by vi.hoisted to
 * exist in time. confirm is the member's answer to the modal, and openFails makes the waiting box
 * throw.
 */
const ui = vi.hoisted(() => ({
  confirm: true,
  modals: [] as unknown[],
  toasts: [] as string[],
  titles: [] as string[],
  closed: 0,
  openFails: false,
}))
vi.mock('@/platform/ui', () => ({
  showModal: vi.fn(async (options: unknown) => {
    ui.modals.push(options)
    return ui.confirm
  }),
  showToast: (text: string) => ui.toasts.push(text),
  waitingBox: {
    open: (title: string) => {
      // Throws before the title is recorded, so a failed opening leaves no trace in titles.
      if (ui.openFails) throw new Error('no waiting box')
      ui.titles.push(title)
    },
    setTitle: (title: string) => ui.titles.push(title),
    setProgress: () => {},
    close: () => ui.closed++,
  },
}))
const appVersion = vi.hoisted(() => vi.fn())
vi.mock('@/api/operations', () => ({ appVersion }))
const install = vi.hoisted(() => vi.fn(async (_file: Blob, _name: string) => {}))
vi.mock('@/platform/installer', () => ({ installPackage: install }))

import { decideUpdate, downloadTitle, readDeclines, runUpdateCheck, startUpdateDownload } from './updateCheck'
import { answered, noAnswer } from '@/test/answers'

/**
 * Builds an answer that offers an update (new is 0); the fields given are added to the offer or
 * replace its address.
 */
const offer = (fields: Record<string, unknown>) => ({
  new: 0,
  data: { download_url: '/pkg/app.apk', ...fields },
})
/**
 * Serves one call only, so each runUpdateCheck needs its own answer queued first.
 */
const answerWith = (data: unknown) => appVersion.mockResolvedValueOnce(answered(data))

beforeEach(() => {
  localStorage.clear()
  // Replaces the arrays with new ones. The mocks look them up through ui at each call, so they
  // write to the fresh arrays.
  Object.assign(ui, { confirm: true, modals: [], toasts: [], titles: [], closed: 0, openFails: false })
  // A reset also drops answers queued but not used, while install is merely cleared and keeps its
  // resolving implementation.
  appVersion.mockReset()
  install.mockClear()
})

describe('deciding whether to ask', () => {
  // With toast_num 3, two declines still ask and would store 3; at three declines 3 < 3 fails, and
  // only is_mandatory 1 still asks, with null because there is nothing left to count. Flags sent
  // as text never match.
  it.each([
    [
      'never declined, show_toast 1',
      offer({ show_toast: 1, toast_num: 3 }),
      0,
      { ask: true, declineStores: 1 },
    ],
    ['declined twice of three', offer({ show_toast: 1, toast_num: 3 }), 2, { ask: true, declineStores: 3 }],
    [
      'declines used up, optional',
      offer({ show_toast: 1, toast_num: 3, is_mandatory: 0 }),
      3,
      { ask: false },
    ],
    [
      'declines used up, mandatory',
      offer({ show_toast: 1, toast_num: 3, is_mandatory: 1 }),
      3,
      { ask: true, declineStores: null },
    ],
    [
      'show_toast 0, mandatory, never declined',
      offer({ show_toast: 0, toast_num: 3, is_mandatory: 1 }),
      0,
      { ask: false },
    ],
    ['new is 1', { new: 1, data: { show_toast: 1, toast_num: 3, is_mandatory: 1 } }, 0, { ask: false }],
    ['new is the text "0"', { new: '0', data: { show_toast: 1 } }, 0, { ask: false }],
    ['show_toast is the text "1"', offer({ show_toast: '1' }), 0, { ask: false }],
    ['is_mandatory is the text "1"', offer({ toast_num: 1, is_mandatory: '1' }), 1, { ask: false }],
    ['no offer object', { new: 0 }, 0, { ask: false }],
    ['no toast_num after a decline', offer({ show_toast: 1 }), 1, { ask: false }],
    ['an answer that is not an object', 'nothing', 0, { ask: false }],
  ])('%s', (_case, answer, declines, expected) => {
    // toMatchObject lets the cases leave out the offer that a positive decision also carries.
    expect(decideUpdate(answer, declines)).toMatchObject(expected)
  })

  // The count may be stored as a number or as numeric text; whatever does not give a positive
  // whole number counts as no declines.
  it.each([
    [null, 0],
    ['""', 0],
    ['0', 0],
    ['2', 2],
    ['"3"', 3],
    ['{"x":1}', 0],
    ['broken{', 0],
  ])('reads "cancelnum" %s as %s declines', (raw, count) => {
    if (raw !== null) localStorage.setItem('cancelnum', raw)
    expect(readDeclines()).toBe(count)
  })
})

describe('the launch check', () => {
  it('a first decline stores "cancelnum" = 1', async () => {
    ui.confirm = false
    answerWith(offer({ show_toast: 1, toast_num: 3 }))
    await runUpdateCheck()
    expect(appVersion).toHaveBeenCalledWith({ version: '2.6.8' })
    expect(ui.modals).toEqual([{ title: '更新提示', content: '发现新版本，是否立即更新？' }])
    expect(localStorage.getItem('cancelnum')).toBe('1')
  })

  // Three of three declines are used up, so the decision carries null and nothing is written. The
  // count stays at 3 and the second start asks again.
  it('declining a mandatory update at every start leaves the count as it was', async () => {
    ui.confirm = false
    localStorage.setItem('cancelnum', '3')
    for (let start = 0; start < 2; start++) {
      answerWith(offer({ show_toast: 1, toast_num: 3, is_mandatory: 1 }))
      await runUpdateCheck()
    }
    expect(ui.modals).toHaveLength(2)
    expect(localStorage.getItem('cancelnum')).toBe('3')
  })

  it('shows nothing when the call fails', async () => {
    appVersion.mockResolvedValueOnce(noAnswer('down'))
    await runUpdateCheck()
    expect(ui.modals).toHaveLength(0)
    expect(ui.toasts).toHaveLength(0)
  })
})

describe('downloading the offered package', () => {
  // Percentages are rounded down: 999 of 1000 is 99.9 and reads 99%, so 100% appears only when
  // everything has arrived. With total 0 the size is unknown, and 1572864 / 1048576 gives 1.5MB. A
  // null title tells the caller to close the box.
  it.each([
    [{ state: 1 } as const, '正在下载'],
    [{ state: 2 } as const, '已连接到服务器'],
    [{ state: 3, loaded: 512, total: 1024 } as const, '  正在下载50%  '],
    [{ state: 3, loaded: 999, total: 1000 } as const, '  正在下载99%  '],
    [{ state: 3, loaded: 1572864, total: 0 } as const, '  正在下载1.5MB  '],
    [{ state: 4 } as const, null],
  ])('titles the waiting box for %j', (event, title) => {
    expect(downloadTitle(event)).toBe(title)
  })

  // Takes a function rather than a Response, because a response body can be read only once and
  // each fetch must get a new one.
  function serve(response: () => Response) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response()),
    )
  }

  it('installs the package after a 200 and closes the box', async () => {
    // The content-length gives the download a total, without which the titles would show megabytes
    // and never reach 100%.
    serve(() => new Response(new Uint8Array(2048), { status: 200, headers: { 'content-length': '2048' } }))
    startUpdateDownload({ download_url: 'http://localhost:8080/files/app-2.7.0.apk' })
    await vi.waitFor(() => expect(install).toHaveBeenCalled())
    expect(ui.titles[0]).toBe('正在下载')
    expect(ui.titles).toContain('已连接到服务器')
    expect(ui.titles).toContain('  正在下载100%  ')
    // The one close comes from the final state event, whose title is null.
    expect(ui.closed).toBe(1)
    // The file name is the last segment of the address.
    expect(install.mock.calls[0][1]).toBe('app-2.7.0.apk')
    expect(ui.toasts).toEqual([])
    vi.unstubAllGlobals()
  })

  // Only the 404 fails by its status. The other cases would be served a 200, so the failure must
  // come from the address. The plain text, without "-03", shows that it arrives through the result
  // callback and not through the catch.
  it.each([
    ['a 404', 'http://localhost/x.apk', () => new Response('no', { status: 404 })],
    ['a javascript: address', 'javascript:alert(1)', () => new Response('x')],
    ['a file: address', 'file:///etc/passwd', () => new Response('x')],
    ['no address', undefined, () => new Response('x')],
  ])('reports "更新失败" for %s', async (_case, address, response) => {
    serve(response)
    startUpdateDownload({ download_url: address })
    await vi.waitFor(() => expect(ui.toasts).toEqual(['更新失败']))
    expect(install).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })

  it('reports "安装失败" when the installer refuses', async () => {
    serve(() => new Response('pkg', { status: 200 }))
    // The download succeeds and only the install promise rejects, so the toast must name the
    // installation.
    install.mockRejectedValueOnce(new Error('no'))
    startUpdateDownload({ download_url: '/files/app.apk' })
    await vi.waitFor(() => expect(ui.toasts).toEqual(['安装失败']))
    vi.unstubAllGlobals()
  })

  it('reports "更新失败-03" and closes the box when the waiting box cannot be set up', async () => {
    serve(() => new Response('pkg', { status: 200 }))
    ui.openFails = true
    startUpdateDownload({ download_url: '/files/app.apk' })
    // No waiting is needed: opening the box throws inside startUpdateDownload, which closes it and
    // shows the toast before it returns.
    expect(ui.toasts).toEqual(['更新失败-03'])
    expect(ui.closed).toBe(1)
    vi.unstubAllGlobals()
  })
})
