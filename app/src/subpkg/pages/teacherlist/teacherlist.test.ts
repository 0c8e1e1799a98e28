/*
 * Runs the voice-actor page as a user would, with a fake service, a fake login code and fake audio
 * players, and reads the result from the labels, the cards and the number of fetches. Every test
 * opens its own page, which fetches tab 0 at once, so the fetch counts start at one. Swipes, pulls
 * and the bar's reports are emitted as component events instead of being performed as gestures or
 * playback. Opened pages are collected so that they can be unloaded after the test.
 */
import { screen, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { PullRefresh, Swipe } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as operations from '@/api/operations'
import MusicAudio from '@/components/audio/audioplay.vue'
import { TEXT_PLACEHOLDER } from '@/components/submitform/demandForm'
import { router } from '@/router/PageRouter'
import { answered, done, refused } from '@/test/answers'
import { mountPage, tap } from '@/test/page'
import TeacherList from './teacherlist.vue'
import type { VoiceActor } from './voiceActors'

vi.mock('@/api/operations', () => ({ getAllteacher: vi.fn(), login: vi.fn() }))
vi.mock('@/platform/wechat', () => ({
  wechatLoginCode: () => Promise.resolve({ ok: false, message: 'login:fail' }),
}))

/**
 * Vitest lifts module mocks above the other statements, so the array their factory fills has to be
 * hoisted too.
 */
const players = vi.hoisted(
  () => [] as { src: string; play: () => Promise<boolean>; pause: () => void; paused: boolean }[],
)
// The fake keeps just enough state to be checked: play clears `paused`, while pause and stop set
// it. Its `on` registers nothing, so no playback event ever comes from it.
vi.mock('@/platform/audio', () => ({
  createAudioPlayer(src: string) {
    const player = {
      src,
      paused: true,
      currentTime: 0,
      duration: NaN,
      play: vi.fn(async () => ((player.paused = false), true)),
      pause: vi.fn(() => void (player.paused = true)),
      stop: vi.fn(() => void (player.paused = true)),
      seek: vi.fn(),
      on: vi.fn(),
      destroy: vi.fn(),
    }
    players.push(player)
    return player
  },
}))

const getAll = vi.mocked(operations.getAllteacher)

/**
 * The service's records carry no playing flag; that belongs to the page's own copy.
 */
type Actor = Omit<VoiceActor, 'playing'>
/**
 * Every value follows from the id, so a card can be traced to its record: id 1 gives the price 21
 * and '/audio/sample-1.wav'.
 */
const actor = (id: number, nickname: string, tag: string): Actor => ({
  id,
  nickname,
  avatar: `/img/actor-${id}.svg`,
  number: 20 + id,
  url: `/audio/sample-${id}.wav`,
  tags: [{ value: tag }, { value: '其他' }],
})
const ACTORS = [actor(1, '小林配音', '品牌广告'), actor(2, '阿声', '宣传片'), actor(3, '暖暖', '专题片')]

/**
 * Pages still to be unloaded. A test that unloads its own page takes it off this list first, so
 * the cleanup does not unload it twice.
 */
const mounted: { unload(): void }[] = []
async function openPage() {
  const page = mountPage(TeacherList)
  mounted.push(page)
  await flushPromises()
  const { wrapper } = page
  // Looked up anew on each call, since the page redraws between steps.
  const pages = () => wrapper.findAll('.van-swipe-item')
  const inPage = (tab: number) => within(pages()[tab].element as HTMLElement)
  const cards = (tab: number) => pages()[tab].findAll('.actor-card')
  // Matches the end of the label only, so a button is found whether it currently says play or
  // pause, and its index stays the same.
  const playButtons = (tab = 0) => inPage(tab).getAllByRole('button', { name: /的样音$/ })
  const priceChips = () => within(screen.getByRole('group', { name: '价格' }))
  return {
    ...page,
    pages,
    inPage,
    priceChips,
    tabs: () => screen.getAllByRole('tab'),
    selectedTab: () => screen.getByRole('tab', { selected: true }).textContent?.trim(),
    names: (tab = 0) => cards(tab).map((card) => card.find('.actor-card__name').text()),
    playLabels: (tab = 0) => playButtons(tab).map((b) => b.getAttribute('aria-label')),
    bar: () => wrapper.findComponent(MusicAudio),
    play: (index: number, tab = 0) => tap(playButtons(tab)[index]),
    async swipeTo(index: number) {
      // A swipe is just the change event with the new index; the tab bar is not touched.
      wrapper.findComponent(Swipe).vm.$emit('change', index)
      await flushPromises()
    },
    async pull(tab = 0) {
      // Relies on the pull components standing in tab order, one for each tab.
      wrapper.findAllComponents(PullRefresh)[tab].vm.$emit('refresh')
      await flushPromises()
    },
  }
}
const texts = (elements: HTMLElement[]) => elements.map((element) => element.textContent?.trim())

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the mock factory holds this same array.
  players.length = 0
  // Each fetch hands out new top-level records, so nothing the page sets on them reaches ACTORS or
  // a later answer.
  getAll.mockImplementation(() => done(ACTORS.map((a) => ({ ...a }))))
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unload()
  vi.useRealTimers()
})

describe('the voice-actor list', () => {
  it('fetches tab 0 on load and draws the tabs, "筛选", the price chips and the actor cards', async () => {
    const page = await openPage()
    expect(getAll).toHaveBeenCalledTimes(1)
    // Two labels occur twice, which is why the tests pick tabs by index and not by name.
    expect(texts(page.tabs())).toEqual([
      '热门推荐',
      '宣传片',
      '专题片',
      '广告',
      '影视配音',
      '动漫',
      '影视配音',
      '动漫',
    ])
    expect(page.selectedTab()).toBe('热门推荐')
    // The lookup itself is the check: it throws when the button is missing.
    screen.getByRole('button', { name: '筛选' })
    const chips = page.priceChips().getAllByRole('button')
    expect(chips.map((c) => [c.textContent?.trim(), c.getAttribute('aria-pressed')])).toEqual([
      ['全部', 'true'],
      ['中级≤20元', 'false'],
      ['高级30元-40元', 'false'],
      ['特级≥50元', 'false'],
    ])
    expect(page.names()).toEqual(['小林配音', '阿声', '暖暖'])
    const card = page.pages()[0].find('.actor-card')
    expect(card.find('.actor-card__price').text().replace(/\s+/g, '')).toBe('专享价21元/百字')
    // Only the first part comes from the actor's first tag; the other two are not in the test
    // data.
    expect(card.find('.actor-card__sample-line').text()).toBe('品牌广告-党政机关-医疗机构')
    expect(page.playLabels()).toEqual(['播放小林配音的样音', '播放阿声的样音', '播放暖暖的样音'])
    expect(page.bar().exists()).toBe(false)
  })

  it('a price chip is marked when chosen and fetches nothing', async () => {
    const page = await openPage()
    await tap(page.priceChips().getByRole('button', { name: '高级30元-40元' }))
    expect(page.priceChips().getByRole('button', { pressed: true }).textContent?.trim()).toBe('高级30元-40元')
    expect(getAll).toHaveBeenCalledTimes(1)
  })

  it('a tab tap, a swipe and a pull each fetch once for that tab', async () => {
    const page = await openPage()
    // One actor instead of three makes this answer distinguishable from the one tab 0 already
    // holds.
    getAll.mockImplementation(() => done([{ ...ACTORS[1] }]))
    await tap(page.tabs()[2])
    // The pages' own change event follows the tap; it is the same choice.
    await page.swipeTo(2)
    // Opening made one fetch and the tap a second; the swipe to the tab already selected returns
    // early, so the count stays at two.
    expect([getAll.mock.calls.length, page.selectedTab(), page.names(2)]).toEqual([2, '专题片', ['阿声']])
    await page.swipeTo(4)
    expect([getAll.mock.calls.length, page.selectedTab(), page.names(4)]).toEqual([3, '影视配音', ['阿声']])
    // Tapping the selected tab does fetch again, unlike a swipe to it: the count goes from three
    // to four.
    await tap(page.tabs()[4])
    expect(getAll).toHaveBeenCalledTimes(4)
    getAll.mockImplementation(() => done([{ ...ACTORS[2] }]))
    await page.pull(4)
    // Only tab 4 takes the new answer, and tab 0 keeps its three actors, since each tab holds its
    // own list.
    expect([getAll.mock.calls.length, page.names(4), page.names(0)]).toEqual([
      5,
      ['暖暖'],
      ['小林配音', '阿声', '暖暖'],
    ])
  })

  it('the refresh line fetches the selected tab again, as a pull does', async () => {
    const page = await openPage()
    getAll.mockImplementation(() => done([{ ...ACTORS[0] }]))
    await tap(page.inPage(0).getByRole('button', { name: '下拉或点此刷新' }))
    expect([getAll.mock.calls.length, page.names()]).toEqual([2, ['小林配音']])
  })

  it('shows the empty text of the tab when the answer is empty; a failed fetch says why, and its retry fetches again', async () => {
    const page = await openPage()
    getAll.mockImplementation(() => done([]))
    await page.swipeTo(1)
    expect(page.pages()[1].find('.actor-page__empty').text()).toBe('还没有宣传片订单，尽快创建一个吧')
    getAll.mockImplementation(() => refused())
    await page.pull(1)
    expect(page.pages()[1].text()).toContain('失败')
    // The failure has to replace the empty text: a refused fetch says nothing about whether the
    // tab has actors.
    expect(page.pages()[1].find('.actor-page__empty').exists()).toBe(false)
    expect(page.names()).toEqual(['小林配音', '阿声', '暖暖'])

    getAll.mockImplementation(() => done([{ ...ACTORS[1] }]))
    await tap(page.inPage(1).getByRole('button', { name: '点击重试' }))
    // Four fetches: the opening, the swipe, the refused pull and the retry.
    expect([getAll.mock.calls.length, page.names(1)]).toEqual([4, ['阿声']])
  })

  it('draws only the answer of the latest fetch of a tab', async () => {
    const page = await openPage()
    let older!: (answer: ApiResult<Actor[]>) => void
    // This answer stays pending until the test calls `older`, so the first pull is still under way
    // when the second one starts and finishes.
    getAll.mockImplementationOnce(() => new Promise((resolve) => (older = resolve)))
    await page.pull(0)
    getAll.mockImplementationOnce(() => done([{ ...ACTORS[2] }]))
    await page.pull(0)
    // The first pull is answered last. Had arrival order decided, the list would now show 小林配音.
    older(answered([{ ...ACTORS[0] }]))
    await flushPromises()
    expect(page.names()).toEqual(['暖暖'])
  })

  it('plays a sample, pauses it on a second tap and switches to another', async () => {
    const page = await openPage()
    await page.play(0)
    expect(page.bar().props()).toMatchObject({
      url: '/audio/sample-1.wav',
      portrait: '/img/actor-1.svg',
      music_title: '品牌广告',
    })
    // The bar is first drawn by this tap, so its player must exist before it is toggled; the page
    // waits for the redraw before asking it to play.
    expect(players.at(-1)!.play).toHaveBeenCalledTimes(1)
    expect(page.playLabels()).toEqual(['暂停小林配音的样音', '播放阿声的样音', '播放暖暖的样音'])
    await page.play(0)
    expect(players.at(-1)!.pause).toHaveBeenCalled()
    expect(page.playLabels()[0]).toBe('播放小林配音的样音')
    await page.play(2)
    expect([page.bar().props('url'), page.bar().props('music_title')]).toEqual([
      '/audio/sample-3.wav',
      '专题片',
    ])
    expect(page.playLabels()).toEqual(['播放小林配音的样音', '播放阿声的样音', '暂停暖暖的样音'])
    // Switching keeps the one player and gives it the new address, so two samples cannot sound at
    // once.
    expect([players.length, players[0].src, players[0].paused]).toEqual([1, '/audio/sample-3.wav', false])
  })

  it('takes the state the bar reports for the current sample and clears the others', async () => {
    const page = await openPage()
    await page.play(1)
    // A report sets the flag to the given value instead of flipping it, so the label follows the
    // bar even when no card was tapped.
    page.bar().vm.$emit('handleChangePlay', false)
    await flushPromises()
    expect(page.playLabels()).toEqual(['播放小林配音的样音', '播放阿声的样音', '播放暖暖的样音'])
    page.bar().vm.$emit('handleChangePlay', true)
    await flushPromises()
    expect(page.playLabels()).toEqual(['播放小林配音的样音', '暂停阿声的样音', '播放暖暖的样音'])
  })

  it('a fetch gives cards that are not playing', async () => {
    const page = await openPage()
    await page.play(1)
    await page.pull(0)
    // The pull replaces the records, and with them the flag that the tap had set.
    expect(page.playLabels().every((label) => label?.startsWith('播放'))).toBe(true)
  })

  it.each([
    ['the bar is closed', (p: Awaited<ReturnType<typeof openPage>>) => p.bar().vm.$emit('musicClose')],
    ['the page is hidden', (p: Awaited<ReturnType<typeof openPage>>) => p.hide()],
  ])('when %s every flag clears, the bar goes and the sample is forgotten', async (_, leave) => {
    // Both ways of leaving have to end in the same state, so one body serves them and only the
    // `leave` step differs.
    const page = await openPage()
    await page.play(1)
    leave(page)
    await flushPromises()
    expect(page.bar().exists()).toBe(false)
    expect(page.playLabels().every((label) => label?.startsWith('播放'))).toBe(true)
    // With the sample forgotten, the same card starts it again instead of pausing.
    page.show()
    await page.play(1)
    expect(page.playLabels()[1]).toBe('暂停阿声的样音')
  })

  it('closing the page stops the sample', async () => {
    const page = await openPage()
    await page.play(0)
    mounted.pop()!.unload()
    // Pause and stop both set this flag, so either way of silencing the player passes.
    expect(players[0].paused).toBe(true)
  })

  it('the drawer offers four groups of the tab labels; a tap outside keeps it, "取消" and "确定" close it', async () => {
    const page = await openPage()
    const drawer = () => within(screen.getByRole('dialog', { name: '筛选' }))
    // The opening button and the drawer share the name "筛选"; the role tells them apart.
    const open = () => screen.queryByRole('dialog', { name: '筛选' }) !== null
    // Throws unless exactly one chip is pressed, so it also checks that a group has a single
    // choice.
    const chosen = (group: HTMLElement) => within(group).getByRole('button', { pressed: true })
    await tap(screen.getByRole('button', { name: '筛选' }))
    expect(texts(drawer().getAllByRole('heading'))).toEqual(['题材', '性别', '风格', '年龄'])
    const groups = drawer().getAllByRole('group')
    expect(texts(within(groups[0]).getAllByRole('button'))).toEqual(texts(page.tabs()))
    expect(texts(groups.map(chosen))).toEqual(Array(4).fill('热门推荐'))
    await tap(within(groups[1]).getByRole('button', { name: '广告' }))
    // Only the second group changes, which shows that each group keeps its own index.
    expect(texts(groups.map(chosen))).toEqual(['热门推荐', '广告', '热门推荐', '热门推荐'])
    await tap(page.wrapper.find('.van-overlay').element)
    expect(open()).toBe(true)
    await tap(drawer().getByRole('button', { name: '取消' }))
    expect(open()).toBe(false)
    await tap(screen.getByRole('button', { name: '筛选' }))
    await tap(drawer().getByRole('button', { name: '确定' }))
    expect(open()).toBe(false)
    // Still the opening fetch alone: neither choosing a chip nor confirming asks the service
    // again.
    expect(getAll).toHaveBeenCalledTimes(1)
  })

  it('"邀请配音" opens the demand form without its sub-title and runs its hadleUpdate', async () => {
    // Installed before the page is mounted, so that timers started from then on wait for the test
    // to advance them.
    vi.useFakeTimers()
    const page = await openPage()
    await tap(page.inPage(0).getAllByRole('button', { name: '邀请配音' })[0])
    const sheet = () => within(screen.getByRole('dialog', { name: '填写需求' }))
    expect(sheet().getByRole('heading', { level: 2 }).textContent?.trim()).toBe('填写需求，免费试音')
    expect(sheet().queryByText(/优质配音师/)).toBeNull()
    const text = () => sheet().getByRole<HTMLTextAreaElement>('textbox', { name: '文本' })
    // The placeholder sentence is at first the field's actual value; it is gone once 50 ms have
    // been advanced.
    expect(text().value).toBe(TEXT_PLACEHOLDER)
    await vi.advanceTimersByTimeAsync(50)
    expect(text().value).toBe('')
    await tap(sheet().getByRole('button', { name: '关闭' }))
    expect(screen.queryByRole('dialog', { name: '填写需求' })).toBeNull()
  })

  it('a card opens nothing, since the actor page is not part of the app', async () => {
    // The spy records calls but still runs the real method, and is restored at the end so that
    // other tests get the plain router back.
    const open = vi.spyOn(router, 'open')
    const page = await openPage()
    await tap(page.pages()[0].find('.actor-card__name').element)
    await tap(page.pages()[0].find('.actor-card__avatar').element)
    expect(open).not.toHaveBeenCalled()
    open.mockRestore()
  })
})
