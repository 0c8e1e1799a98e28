/*
 * Mounts the member page on mocked operations and drives it by the roles and names of its
 * controls; the introduction module runs for real. openPage sets the three answers the page loads
 * with and opens member 42, while the setup before each test answers the operations behind the
 * buttons. The page loads data again after an action, and a mock answers with whatever it holds at
 * that moment. Tests therefore change an answer after openPage to make a reload differ from the
 * first load.
 */
import { fireEvent, screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as operations from '@/api/operations'
import { config } from '@/config'
import type { CardDetail, IntroductionState } from '@/models/records'
import { showToast } from '@/platform/ui'
import { answered, cut, done, refused } from '@/test/answers'
import { mountPage, shownText } from '@/test/page'
import PersonalCenter from './personalCenter.vue'

// Replaces the module as a whole, so an operation the page newly needs must be listed here.
// `statiSticsIndex` gets no answer in these tests and returns undefined; they check just that it
// was called.
vi.mock('@/api/operations', () => ({
  profileDetail: vi.fn(),
  releasedetail: vi.fn(),
  showButton: vi.fn(),
  messageWechat: vi.fn(),
  followcollection: vi.fn(),
  friendApply: vi.fn(),
  statiSticsIndex: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

const api = vi.mocked(operations)
const toast = vi.mocked(showToast)

/**
 * A complete card, so that a test names only the fields it is about; those override the defaults.
 */
function card(fields: Partial<CardDetail> = {}): CardDetail {
  return {
    id: 42,
    nickname: '晴川',
    head_url: 'https://img.test/a.png',
    sex: 1,
    age: 30,
    height: 172,
    education: 3,
    occupation: '设计师',
    current_residence: [{ name: '浙江省' }, { name: '杭州市' }],
    registered_residence: [{ name: '江苏省' }, { name: '南京市' }],
    annual_income: '30万',
    room: '有房有车',
    self_description: '喜欢徒步',
    collection_status: 0,
    ...fields,
  }
}

/**
 * The codes behind the page's second section: `license` 1 reads 领证, `children` 0 reads 未填写 and
 * `live` 3 reads 可商量.
 */
const expectations = { license: 1, children: 0, live: 3, expect: '', phone: '' }

/**
 * By default the control is shown and no request is under way, so a tap opens the dialog.
 * `hasNext` stands beside the data in the answer, not inside it.
 */
function introduction(fields: IntroductionState = {}, hasNext = 1) {
  return done({ remain_count: 3, show_time: 48, show_code: 0, show_send: 0, ...fields }, hasNext)
}

async function openPage(options: { detail?: CardDetail; state?: ReturnType<typeof introduction> } = {}) {
  api.profileDetail.mockImplementation(() => done(options.detail ?? card()))
  api.releasedetail.mockImplementation(() => done(expectations))
  // A given `state` is one answer that repeats for each later load. A test that wants a new state
  // after an action must replace this mock.
  api.showButton.mockImplementation(() => options.state ?? introduction())
  mountPage(PersonalCenter, { query: { id: '42' } })
  await flushPromises()
}

/**
 * Settles the promises after the click, so answers that are ready have taken effect when it
 * returns. The lookup throws if no button has this name, which makes each tap also a check that
 * the button is there.
 */
const tap = async (name: string | RegExp) => {
  await fireEvent.click(screen.getByRole('button', { name }))
  await flushPromises()
}
/**
 * Gives null without the dialog, for checks that it is closed; inDialog throws instead, for steps
 * that need it open. Looking inside the dialog keeps its buttons apart from others of the same
 * name on the page.
 */
const exchangeDialog = () => screen.queryByRole('dialog', { name: '交换微信' })
const inDialog = () => within(screen.getByRole('dialog', { name: '交换微信' }))
/**
 * Undefined when no poster is open, which the tests below use as the sign that it is closed.
 */
const poster = () => screen.queryByRole('dialog', { name: '海报' })?.querySelector('img')?.getAttribute('src')
const rowValues = () => [...document.querySelectorAll('dd')].map((value) => value.textContent)

beforeEach(() => {
  vi.clearAllMocks()
  // The viewer the buttons ask about: with `islogin` 1, collecting and contacting go ahead. Tests
  // of a viewer who is turned away answer 0.
  api.messageWechat.mockImplementation(() => done({ islogin: 1, sex: 1 }))
  api.followcollection.mockImplementation(() => done({ collection_status: 1 }))
  api.friendApply.mockImplementation(() => done(null))
})

describe('loading the member page', () => {
  it('asks for the card, the expectations and the introduction state with the id as text', async () => {
    await openPage()
    for (const call of [api.profileDetail, api.releasedetail, api.showButton]) {
      // The id stays the text it was in the page's query, although the card itself holds the
      // number 42.
      expect(call).toHaveBeenCalledWith({ id: '42' })
    }
  })

  it('draws the header, both sections and the collect button', async () => {
    await openPage()
    expect(screen.queryByText('晴川')).not.toBeNull()
    // Education 3 is drawn as 本科, and the blanks around the slashes are part of the expected text.
    expect(screen.queryByText('30岁/ 172cm/ 本科 /设计师')).not.toBeNull()
    expect(document.querySelector('.card-header__sex use')?.getAttribute('href')).toBe('#icon-sex-man')
    // The two parts of a residence are joined by an en space, written as an escape because it
    // looks like an ordinary blank. `children` 0 counts as not filled in.
    expect(rowValues()).toEqual([
      '浙江省\u2002杭州市',
      '江苏省\u2002南京市',
      '30万',
      '有房有车',
      '喜欢徒步',
      '领证',
      '未填写',
      '可商量',
      '未填写',
    ])
    expect(shownText()).toContain('*资料100%真人注册，随意瞎填会被立马下架')
    expect(screen.queryByRole('button', { name: '加入收藏' })).not.toBeNull()
  })

  it('hides the facts line for age 0 and the sex icon for sex 0', async () => {
    await openPage({ detail: card({ age: 0, sex: 0 }) })
    // The character 岁 stands for the line as a whole: with age 0 it must not appear as "0岁".
    expect(screen.queryAllByText(/岁/)).toEqual([])
    expect(document.querySelector('.card-header__sex')).toBeNull()
  })

  it.each([
    ['refused', () => refused('请先完善自己的资料'), '请先完善自己的资料'],
    ['cut off', () => cut(), '网络连接失败，请检查网络'],
  ])(
    'when the detail is %s, says why in place of the card, without the bottom bar; its retry loads it again',
    async (_c, failing, text) => {
      api.profileDetail.mockImplementationOnce(failing)
      // This answer would show the introduction control. Its absence below is thus due to the
      // missing card and not to the state.
      api.showButton.mockImplementation(() => introduction())
      mountPage(PersonalCenter, { query: { id: '42' } })
      await vi.waitFor(() => expect(screen.queryByText(text)).not.toBeNull())
      expect(shownText()).not.toMatch(/undefined|NaN|个人简介|婚姻期望/)
      expect(screen.queryByRole('button', { name: '加入收藏' })).toBeNull()
      expect(screen.queryByRole('button', { name: '立即联系' })).toBeNull()
      expect(screen.queryByRole('button', { name: '牵线' })).toBeNull()

      await fireEvent.click(screen.getByRole('button', { name: '点击重试' }))
      // The second load succeeds, and the button of the bottom bar shows that the card is drawn.
      // The failure text must be gone as well.
      await vi.waitFor(() => expect(screen.queryByRole('button', { name: '加入收藏' })).not.toBeNull())
      expect(api.profileDetail).toHaveBeenCalledTimes(2)
      expect(shownText()).not.toContain(text)
    },
  )

  it('keeps a drawn card when a later detail load is refused', async () => {
    await openPage()
    // Changed after the first load, so it is the reload caused by collecting that gets refused.
    api.profileDetail.mockImplementation(() => refused('网络错误，请稍后重试'))
    await tap('加入收藏')
    expect(api.profileDetail).toHaveBeenCalledTimes(2)
    expect(screen.queryByText('晴川')).not.toBeNull()
    // The collection was answered with `collection_status` 1, yet the button keeps its name: it
    // follows the loaded card, and the refused load brought no new one.
    expect(screen.queryByRole('button', { name: '加入收藏' })).not.toBeNull()
  })

  it('shows no introduction control when showButton answers has_next 0', async () => {
    // The code alone would give a toast on tapping; with `has_next` 0 there is no control to tap.
    await openPage({ state: introduction({ show_code: 4 }, 0) })
    expect(screen.queryByRole('button', { name: '牵线' })).toBeNull()
  })
})

describe('the introduction control', () => {
  // Every code and side is tested in introduction.test.ts; here the page shows what the module decides.
  it('toasts the state of a request under way and opens no dialog', async () => {
    await openPage({ state: introduction({ show_code: 4, show_send: 1 }) })
    await tap('牵线')
    expect(toast).toHaveBeenCalledWith('待对方确认中，请勿重复发起')
    expect(exchangeDialog()).toBeNull()
  })

  it('opens the exchange dialog with the quota and hours for show_code 0', async () => {
    await openPage({ state: introduction({ remain_count: 2, show_time: 72 }) })
    await tap('牵线')
    // The expected text runs through the dialog from its closing sign and title to its two
    // buttons. The blank before 取消 is the one that ends the dialog's sentence.
    expect(shownText(screen.getByRole('dialog', { name: '交换微信' }))).toBe(
      '✕交换微信当前自主牵线剩余名额2个，是否确定发起牵线。对方同意后扣除1个，对方拒绝或超过72小时未回应名额将返还 取消确定',
    )
    expect(toast).not.toHaveBeenCalled()
  })

  it.each(['关闭', '取消'])('"%s" closes the dialog and sends nothing', async (control) => {
    await openPage()
    await tap('牵线')
    await fireEvent.click(inDialog().getByRole('button', { name: control }))
    // Waits because the dialog need not leave the page at the moment of the click.
    await vi.waitFor(() => expect(exchangeDialog()).toBeNull())
    expect(api.friendApply).not.toHaveBeenCalled()
  })

  it('sends the request, closes at once, confirms, and then answers with the new state', async () => {
    await openPage()
    await tap('牵线')
    let answer: (value: ApiResult<null>) => void = () => {}
    // Keeps the request open, so the test can look at the page between sending and answering. The
    // empty function above gives `answer` a value before the request exists.
    api.friendApply.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    // Set after the page has loaded, so the first state still has code 0 and just the refresh
    // brings code 4.
    api.showButton.mockImplementation(() => introduction({ show_code: 4, show_send: 1 }))

    await fireEvent.click(inDialog().getByRole('button', { name: '确定' }))
    expect(api.friendApply).toHaveBeenCalledWith({ id: '42' })
    await vi.waitFor(() => expect(exchangeDialog()).toBeNull())
    // The dialog is closed already but the service has not answered, so no success may be claimed
    // yet.
    expect(toast).not.toHaveBeenCalled()

    answer(answered(null))
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('发起成功，可到我的页面查看进度'))
    // One call from opening the page and one after the request.
    expect(api.showButton).toHaveBeenCalledTimes(2)

    await tap('牵线')
    expect(toast).toHaveBeenLastCalledWith('待对方确认中，请勿重复发起')
  })

  it('after a request went through, waits for the fresh state before a tap does anything', async () => {
    await openPage()
    await tap('牵线')
    let freshState: (value: ApiResult<IntroductionState>) => void = () => {}
    // Holds back the refresh that follows the request. Until it arrives, the page knows just the
    // old state with code 0.
    api.showButton.mockImplementation(() => new Promise((resolve) => (freshState = resolve)))
    await fireEvent.click(inDialog().getByRole('button', { name: '确定' }))
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('发起成功，可到我的页面查看进度'))

    await tap('牵线')
    // Going by the old state, this tap would open the dialog again and allow a second request for
    // the same member.
    expect(exchangeDialog()).toBeNull()
    // The one toast is the confirmation from before; the tap added none.
    expect(toast).toHaveBeenCalledTimes(1)

    // The helper gives a promise, so it is awaited first to hand over the answer itself.
    freshState(await introduction({ show_code: 4, show_send: 1 }))
    await flushPromises()
    await tap('牵线')
    expect(toast).toHaveBeenLastCalledWith('待对方确认中，请勿重复发起')
    expect(exchangeDialog()).toBeNull()
  })

  it('refreshes the state and shows the refusal when the request fails', async () => {
    await openPage()
    api.friendApply.mockImplementation(() => refused('今日牵线次数已用完'))
    await tap('牵线')
    await fireEvent.click(inDialog().getByRole('button', { name: '确定' }))
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('今日牵线次数已用完'))
    // A refusal also leads to a fresh state, so the control does not go on with the one from
    // before the attempt.
    expect(api.showButton).toHaveBeenCalledTimes(2)
    expect(toast).not.toHaveBeenCalledWith('发起成功，可到我的页面查看进度')
  })
})

describe('collecting', () => {
  it('collects, says so and follows the new collection state; uncollecting sends status 0 too', async () => {
    await openPage()
    // Prepared before the tap, because the page loads the card again after collecting and takes
    // the button's name from it.
    api.profileDetail.mockImplementation(() => done(card({ collection_status: 1 })))
    await tap('加入收藏')
    expect(api.followcollection).toHaveBeenCalledWith({ id: '42', status: 0 })
    expect(toast).toHaveBeenCalledWith('收藏成功，可到我的页面查看')
    // The reload covers the expectations too, not just the card.
    expect(api.releasedetail).toHaveBeenCalledTimes(2)
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: '已收藏' })).not.toBeNull())

    api.profileDetail.mockImplementation(() => done(card({ collection_status: 0 })))
    await tap('已收藏')
    expect(api.followcollection).toHaveBeenLastCalledWith({ id: '42', status: 0 })
    // The collecting mock answers `collection_status` 1 both times, so the page does not choose
    // this text by that answer.
    expect(toast).toHaveBeenLastCalledWith('已取消收藏')
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: '加入收藏' })).not.toBeNull())
  })

  it('tells a viewer without a usable card to fill one in and collects nothing', async () => {
    api.messageWechat.mockImplementation(() => done({ islogin: 0 }))
    await openPage()
    await tap('加入收藏')
    expect(toast).toHaveBeenCalledWith('请先点击左上角返回首页，填写个人资料')
    // The check of the viewer comes before the request, so nothing is sent that would need
    // undoing.
    expect(api.followcollection).not.toHaveBeenCalled()
  })

  it('ignores a second tap while the first is on its way', async () => {
    await openPage()
    let answer: (value: ApiResult<{ collection_status: number }>) => void = () => {}
    // Leaves the first collection open, so the second tap falls while it is under way.
    api.followcollection.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await tap('加入收藏')
    await tap('加入收藏')
    answer(answered({ collection_status: 1 }))
    await flushPromises()
    // A single call shows that the second tap stops before the viewer is even asked about. Once
    // the answer is in, one toast appears, not two.
    expect(api.messageWechat).toHaveBeenCalledTimes(1)
    expect(api.followcollection).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it.each(['加入收藏', '立即联系'])('shows why the collection was refused after "%s"', async (control) => {
    api.followcollection.mockImplementation(() => refused('不能收藏自己'))
    await openPage()
    await tap(control)
    // Compares the whole list of toasts: the reason is shown once, with no success text beside it.
    // This holds for contacting too, which otherwise collects without a message.
    await vi.waitFor(() => expect(toast.mock.calls).toEqual([['不能收藏自己']]))
    // The one call is from opening the page; a refused collection does not load the card again.
    expect(api.profileDetail).toHaveBeenCalledTimes(1)
  })
})

describe('立即联系', () => {
  it.each([
    [1, config.posters.contactMan],
    [2, config.posters.contactWoman],
    [0, config.posters.contactWoman],
  ])(
    'for a viewer of sex %i shows %s, sends beacon 6 and records the contact quietly',
    async (sex, image) => {
      // The poster goes by the viewer's sex and not the member's. Sex 1 gets the first poster, and
      // 0 gets the same one as 2.
      api.messageWechat.mockImplementation(() => done({ islogin: 1, sex }))
      await openPage()
      await tap('立即联系')
      await vi.waitFor(() => expect(poster()).toBe(image))
      expect(api.statiSticsIndex).toHaveBeenCalledWith(6)
      // Contacting sends status 1, where the collect button sends 0.
      expect(api.followcollection).toHaveBeenCalledWith({ id: '42', status: 1 })
      expect(api.profileDetail).toHaveBeenCalledTimes(2)
      // The contact is recorded and the card loaded again, but the viewer sees just the poster.
      expect(toast).not.toHaveBeenCalled()

      await fireEvent.click(
        within(screen.getByRole('dialog', { name: '海报' })).getByRole('button', { name: '关闭' }),
      )
      await vi.waitFor(() => expect(poster()).toBeUndefined())
    },
  )

  it('shows no poster and collects nothing for a viewer without a usable card', async () => {
    api.messageWechat.mockImplementation(() => done({ islogin: 0, sex: 1 }))
    await openPage()
    await tap('立即联系')
    expect(poster()).toBeUndefined()
    expect(api.followcollection).not.toHaveBeenCalled()
    // One tap is expected to give the same message two times, so the complete list is compared and
    // not just the last call.
    expect(toast.mock.calls).toEqual([
      ['请先点击左上角返回首页，填写个人资料'],
      ['请先点击左上角返回首页，填写个人资料'],
    ])
  })
})
