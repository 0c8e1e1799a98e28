import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as operations from '@/api/operations'
import { config } from '@/config'
import type { CardDetail, IntroductionState } from '@/models/records'
import { showToast } from '@/platform/ui'
import { mountPage } from '@/router/testing'
import manIcon from '@/static/teacherlist/manicon.svg'
import PersonalCenter from './personalCenter.vue'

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

const done = <T>(data: T, has_next?: unknown): Promise<ApiResult<T>> =>
  Promise.resolve({ ok: true, envelope: { errcode: 0, data, has_next } })
const refused = (errmsg: string): Promise<ApiResult<never>> =>
  Promise.resolve({ ok: false, failure: { errcode: 40001, errmsg, data: null } })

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

const expectations = { license: 1, children: 0, live: 3, expect: '', phone: '' }

function introduction(fields: IntroductionState = {}, hasNext = 1) {
  return done({ remain_count: 3, show_time: 48, show_code: 0, show_send: 0, ...fields }, hasNext)
}

async function openPage(options: { detail?: CardDetail; state?: ReturnType<typeof introduction> } = {}) {
  api.profileDetail.mockImplementation(() => done(options.detail ?? card()))
  api.releasedetail.mockImplementation(() => done(expectations))
  api.showButton.mockImplementation(() => options.state ?? introduction())
  const page = mountPage(PersonalCenter, { query: { id: '42' } })
  await flushPromises()
  return page.wrapper
}

const button = (wrapper: Awaited<ReturnType<typeof openPage>>, text: string) => {
  const found = wrapper.findAll('button').find((candidate) => candidate.text().includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

// Popups keep their element after closing and only hide it with display: none.
const visible = (wrapper: Awaited<ReturnType<typeof openPage>>, selector: string) => {
  const found = wrapper.find(selector)
  return found.exists() && found.element.closest('[style*="display: none"]') === null
}

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  api.messageWechat.mockImplementation(() => done({ islogin: 1, sex: 1 }))
  api.followcollection.mockImplementation(() => done({ collection_status: 1 }))
  api.friendApply.mockImplementation(() => done(null))
})

describe('loading the member page', () => {
  it('asks for the card, the expectations and the introduction state with the id as text', async () => {
    await openPage()
    for (const call of [api.profileDetail, api.releasedetail, api.showButton]) {
      expect(call).toHaveBeenCalledWith({ id: '42' })
    }
  })

  it('draws the header, both sections and the collect button', async () => {
    const page = await openPage()
    expect(page.find('.card-header__nickname').text()).toBe('晴川')
    expect(page.find('.card-facts').text()).toBe('30岁/ 172cm/ 本科 /设计师')
    expect(page.find('.card-header__sex').attributes('src')).toBe(manIcon)
    const rows = page.findAll('.label-rows__row').map((row) => row.find('dd').text())
    expect(rows).toEqual([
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
    expect(page.text()).toContain('*资料100%真人注册，随意瞎填会被立马下架')
    expect(button(page, '加入收藏').exists()).toBe(true)
  })

  it('hides the facts line for age 0 and the sex icon for sex 0', async () => {
    const page = await openPage({ detail: card({ age: 0, sex: 0 }) })
    expect(page.find('.card-facts').exists()).toBe(false)
    expect(page.find('.card-header__sex').exists()).toBe(false)
  })

  it('keeps the empty card when the detail fails, without undefined', async () => {
    api.profileDetail.mockImplementation(() => refused('无权查看'))
    api.releasedetail.mockImplementation(() => refused('无权查看'))
    api.showButton.mockImplementation(() => refused('无权查看'))
    const page = mountPage(PersonalCenter, { query: { id: '42' } }).wrapper
    await flushPromises()
    expect(page.text()).not.toMatch(/undefined|NaN/)
    expect(button(page, '加入收藏').exists()).toBe(true)
    expect(page.find('.member-page__introduce').exists()).toBe(false)
  })

  it('shows no introduction control when showButton answers has_next 0', async () => {
    const page = await openPage({ state: introduction({ show_code: 4 }, 0) })
    expect(page.find('.member-page__introduce').exists()).toBe(false)
  })
})

describe('the introduction control', () => {
  it.each([
    [5, 1, '自主牵线名额已过期，请联系人工红娘'],
    [6, 0, '自主牵线名额已不足，请联系人工红娘'],
    [1, 0, '不能牵线自己'],
    [2, 1, '对方已同意，请勿重复发起'],
    [2, 0, '我已同意，请勿重复发起'],
    [3, 1, '对方已拒绝，请勿重复发起'],
    [3, 0, '我已拒绝，请勿重复发起'],
    [4, 1, '待对方确认中，请勿重复发起'],
    [4, 0, '待我确认中，请勿重复发起'],
  ])('show_code %i, show_send %i: toast %s and no dialog', async (code, send, text) => {
    const page = await openPage({ state: introduction({ show_code: code, show_send: send }) })
    await page.find('.member-page__introduce').trigger('click')
    expect(toast).toHaveBeenCalledWith(text)
    expect(visible(page, '.confirm-box__panel')).toBe(false)
  })

  it('opens the exchange dialog with the quota and hours for show_code 0', async () => {
    const page = await openPage({ state: introduction({ remain_count: 2, show_time: 72 }) })
    await page.find('.member-page__introduce').trigger('click')
    expect(visible(page, '.confirm-box__panel')).toBe(true)
    expect(page.find('.confirm-box__title').text()).toBe('交换微信')
    expect(page.find('.confirm-box__text').element.textContent).toBe(
      '当前自主牵线剩余名额2个，是否确定发起牵线。对方同意后扣除1个，对方拒绝或超过72小时未回应名额将返还 ',
    )
    expect(toast).not.toHaveBeenCalled()
  })

  it.each(['.confirm-box__close', '.confirm-box__button--cancel'])(
    '%s closes the dialog and sends nothing',
    async (control) => {
      const page = await openPage()
      await page.find('.member-page__introduce').trigger('click')
      await page.find(control).trigger('click')
      expect(visible(page, '.confirm-box__panel')).toBe(false)
      expect(api.friendApply).not.toHaveBeenCalled()
    },
  )

  it('sends the request, closes at once, confirms, and then answers with the new state', async () => {
    const page = await openPage()
    await page.find('.member-page__introduce').trigger('click')
    let answer: (value: ApiResult<null>) => void = () => {}
    api.friendApply.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    api.showButton.mockImplementation(() => introduction({ show_code: 4, show_send: 1 }))

    await page.find('.confirm-box__button--confirm').trigger('click')
    expect(api.friendApply).toHaveBeenCalledWith({ id: '42' })
    expect(visible(page, '.confirm-box__panel')).toBe(false)
    expect(toast).not.toHaveBeenCalled()

    answer({ ok: true, envelope: { errcode: 0, data: null } })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('发起成功，可到我的页面查看进度')
    expect(api.showButton).toHaveBeenCalledTimes(2)

    await page.find('.member-page__introduce').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('待对方确认中，请勿重复发起')
  })

  it('refreshes the state and shows the refusal when the request fails', async () => {
    const page = await openPage()
    api.friendApply.mockImplementation(() => refused('今日牵线次数已用完'))
    await page.find('.member-page__introduce').trigger('click')
    await page.find('.confirm-box__button--confirm').trigger('click')
    await flushPromises()
    expect(api.showButton).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenCalledWith('今日牵线次数已用完')
    expect(toast).not.toHaveBeenCalledWith('发起成功，可到我的页面查看进度')
  })
})

describe('collecting', () => {
  it('collects, says so and follows the new collection state; uncollecting sends status 0 too', async () => {
    const page = await openPage()
    api.profileDetail.mockImplementation(() => done(card({ collection_status: 1 })))
    await button(page, '加入收藏').trigger('click')
    await flushPromises()
    expect(api.followcollection).toHaveBeenCalledWith({ id: '42', status: 0 })
    expect(toast).toHaveBeenCalledWith('收藏成功，可到我的页面查看')
    expect(api.releasedetail).toHaveBeenCalledTimes(2)
    expect(button(page, '已收藏').exists()).toBe(true)

    api.profileDetail.mockImplementation(() => done(card({ collection_status: 0 })))
    await button(page, '已收藏').trigger('click')
    await flushPromises()
    expect(api.followcollection).toHaveBeenLastCalledWith({ id: '42', status: 0 })
    expect(toast).toHaveBeenLastCalledWith('已取消收藏')
    expect(button(page, '加入收藏').exists()).toBe(true)
  })

  it('tells a viewer without a usable card to fill one in and collects nothing', async () => {
    api.messageWechat.mockImplementation(() => done({ islogin: 0 }))
    const page = await openPage()
    await button(page, '加入收藏').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('请先点击左上角返回首页，填写个人资料')
    expect(api.followcollection).not.toHaveBeenCalled()
  })

  it('ignores a second tap while the first is on its way', async () => {
    const page = await openPage()
    let answer: (value: ApiResult<{ collection_status: number }>) => void = () => {}
    api.followcollection.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await button(page, '加入收藏').trigger('click')
    await flushPromises()
    await button(page, '加入收藏').trigger('click')
    answer({ ok: true, envelope: { errcode: 0, data: { collection_status: 1 } } })
    await flushPromises()
    expect(api.messageWechat).toHaveBeenCalledTimes(1)
    expect(api.followcollection).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('shows nothing when the collect call fails', async () => {
    api.followcollection.mockImplementation(() => refused('失败'))
    const page = await openPage()
    await button(page, '加入收藏').trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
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
    async (sex, poster) => {
      api.messageWechat.mockImplementation(() => done({ islogin: 1, sex }))
      const page = await openPage()
      await button(page, '立即联系').trigger('click')
      await flushPromises()
      expect(visible(page, '.poster-popup__image')).toBe(true)
      expect(page.find('.poster-popup__image').attributes('src')).toBe(poster)
      expect(api.statiSticsIndex).toHaveBeenCalledWith(6)
      expect(api.followcollection).toHaveBeenCalledWith({ id: '42', status: 1 })
      expect(api.profileDetail).toHaveBeenCalledTimes(2)
      expect(toast).not.toHaveBeenCalled()

      await page.find('.poster-popup__close').trigger('click')
      expect(visible(page, '.poster-popup__image')).toBe(false)
    },
  )

  it('shows no poster and collects nothing for a viewer without a usable card', async () => {
    api.messageWechat.mockImplementation(() => done({ islogin: 0, sex: 1 }))
    const page = await openPage()
    await button(page, '立即联系').trigger('click')
    await flushPromises()
    expect(visible(page, '.poster-popup__image')).toBe(false)
    expect(api.followcollection).not.toHaveBeenCalled()
    expect(toast.mock.calls).toEqual([
      ['请先点击左上角返回首页，填写个人资料'],
      ['请先点击左上角返回首页，填写个人资料'],
    ])
  })
})
