/*
 * Mounts the picker under one title at a time, works its sheets through the rendered buttons and
 * wheels, and reads the outcome from the emitted `handleListClick` and `handleShutDown` events.
 * The card operations, the toast and the upload are module mocks, so a case decides what is
 * answered and when. These mocks are shared by all cases, and the hook before each case sets the
 * usual card answers again. A case that needs a different first answer must therefore set it
 * before `openPicker`, and one that needs only later requests to differ sets it afterwards.
 */
import { fireEvent, within } from '@testing-library/vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/api/client'
import * as operations from '@/api/operations'
import { appEvents } from '@/platform/events'
import { showToast } from '@/platform/ui'
import { uploadFile } from '@/platform/upload'
import { OPEN_AVATAR_CROPPER } from '@/components/avatar/avatarCrop'
import { answered, done, refused } from '@/test/answers'
import {
  answerCardOptions,
  CITIES,
  deferred,
  OPTION_LISTS,
  PROVINCES,
  turnWheelTo,
} from '@/test/cardFixtures'
import { tap } from '@/test/page'
import Popupview from './popupview.vue'

// Vitest lifts these calls above the imports, so the component already receives the fakes when it
// is loaded. A factory replaces the whole module: an operation that is not listed here does not
// exist for the code under test.
vi.mock('@/api/operations', () => ({ tagAll: vi.fn(), profileProvince: vi.fn(), profileCity: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/upload', () => ({ uploadFile: vi.fn() }))

const api = vi.mocked(operations)

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations. Without the next line, a refusal
  // set by one case would still answer the requests of the following one.
  vi.clearAllMocks()
  answerCardOptions(api)
})

/**
 * Shared by all cases; its call count starts from zero only because the hook above clears it.
 */
const openCropper = vi.fn()

async function openPicker(title: string): Promise<VueWrapper> {
  const wrapper = mount(Popupview, {
    props: { title },
    global: { provide: { [OPEN_AVATAR_CROPPER]: openCropper } },
  })
  // Lets answers that are already settled reach the component. A list held back by `deferred` is
  // still pending when the wrapper is returned.
  await flushPromises()
  return wrapper
}

/**
 * `emitted` holds one argument list per event, and the first argument is the choice. A picker that
 * never emitted gives an empty array, and a region pair counts as one choice, hence the nested
 * brackets in the region cases.
 */
const choices = (wrapper: VueWrapper) => wrapper.emitted('handleListClick')?.map(([choice]) => choice) ?? []

/** The sheet's controls, found as a member finds them. */
const sheet = (wrapper: VueWrapper) => within(wrapper.element as HTMLElement)
const button = (wrapper: VueWrapper, name: string) => sheet(wrapper).getByRole('button', { name })
/**
 * `getByRole` throws when nothing matches, so absence has to be checked with the query form.
 */
const hasButton = (wrapper: VueWrapper, name: string) =>
  sheet(wrapper).queryByRole('button', { name }) !== null

const confirm = (wrapper: VueWrapper) => tap(button(wrapper, '确定'))

describe('wheel sheets', () => {
  // The expected entries follow `start` in `SHEETS`: "学历" starts at position 2, which is the third
  // entry, the one with id 3.
  it.each([
    ['年龄', OPTION_LISTS.age[9]],
    ['身高', OPTION_LISTS.height[25]],
    ['体重', OPTION_LISTS.weight[0]],
    ['学历', { id: 3, value: '本科' }],
    ['领证', { id: 1, value: '领证' }],
    ['要孩', { id: 1, value: '要孩子' }],
    ['同住', { id: 1, value: '同住' }],
  ])('"%s" confirmed at once gives the entry at its start position', async (title, expected) => {
    const wrapper = await openPicker(title)
    await confirm(wrapper)
    expect(choices(wrapper)).toEqual([expected])
  })

  // Plain lists give the bare number although the wheel is found by its text ('2001' gives 2001);
  // coded lists give the whole entry, not just its `value`.
  it.each([
    ['年龄', '2001', 2001],
    ['身高', '172', 172],
    ['体重', '60', 60],
    ['学历', '硕士', { id: 4, value: '硕士' }],
    ['领证', '可商量', { id: 3, value: '可商量' }],
    ['要孩', '不要孩', { id: 2, value: '不要孩' }],
    ['同住', '不同住', { id: 2, value: '不同住' }],
  ])('"%s" turned to %s gives that entry', async (title, text, expected) => {
    const wrapper = await openPicker(title)
    await turnWheelTo(wrapper.element as HTMLElement, text)
    await confirm(wrapper)
    expect(choices(wrapper)).toEqual([expected])
  })

  it('keeps each wheel where it came to rest while the picker lives, across other sheets', async () => {
    const wrapper = await openPicker('年龄')
    await turnWheelTo(wrapper.element as HTMLElement, '1995')
    await wrapper.setProps({ title: '身高' })
    await confirm(wrapper)
    await wrapper.setProps({ title: '年龄' })
    await confirm(wrapper)
    // The height wheel was never turned, so it gives its start position 25. The age wheel gives
    // 1995 again instead of falling back to its own start, position 9.
    expect(choices(wrapper)).toEqual([OPTION_LISTS.height[25], 1995])
  })

  it('takes the last entry when a list is shorter than the start position', async () => {
    // The age wheel starts at 9 but this list has 3 entries: min(9, 3 - 1) = 2, which is 1998.
    api.tagAll.mockImplementation(() => done({ ...OPTION_LISTS, age: [2000, 1999, 1998] }))
    const wrapper = await openPicker('年龄')
    await confirm(wrapper)
    expect(choices(wrapper)).toEqual([1998])
  })

  it('waits for lists still on their way, and gives nothing while none can be had', async () => {
    const answer = deferred<ApiResult<typeof OPTION_LISTS>>()
    api.tagAll.mockImplementation(() => answer.promise)
    const wrapper = await openPicker('学历')
    await confirm(wrapper)
    expect(choices(wrapper)).toEqual([])
    // Nothing is tapped after this point: the earlier confirmation was kept, and the arriving
    // answer alone completes it.
    answer.resolve(answered(OPTION_LISTS))
    await flushPromises()
    expect(choices(wrapper)).toEqual([{ id: 3, value: '本科' }])

    api.tagAll.mockImplementation(() => refused('服务繁忙'))
    const failing = await openPicker('身高')
    await confirm(failing)
    // One call came from the first picker, whose confirmation joined the request already under
    // way, and two from the failing one: at opening and on "确定".
    expect(api.tagAll).toHaveBeenCalledTimes(3) // the failed list is asked for once more on "确定"
    expect(choices(failing)).toEqual([])
    // A confirmation without a list must also leave the picker open, so the member can try again.
    expect(failing.emitted('handleShutDown')).toBeUndefined()
  })

  it('drops a confirmation still waiting when "取消" follows it', async () => {
    const answer = deferred<ApiResult<typeof OPTION_LISTS>>()
    api.tagAll.mockImplementation(() => answer.promise)
    const wrapper = await openPicker('年龄')
    await confirm(wrapper)
    await fireEvent.click(button(wrapper, '取消'))
    // The answer arrives after the cancellation. If the waiting confirmation were still alive, it
    // would now emit a choice from a picker that has already been shut.
    answer.resolve(answered(OPTION_LISTS))
    await flushPromises()
    expect(choices(wrapper)).toEqual([])
    expect(wrapper.emitted('handleShutDown')).toHaveLength(1)
  })
})

describe('list sheets and the empty picker', () => {
  it.each([
    ['性别', '男', { name: '男', id: 1 }],
    ['性别', '女', { name: '女', id: 2 }],
    ['个人', '企业', { name: '企业', id: 2 }],
  ])('"%s": tapping %s chooses it at once', async (title, row, expected) => {
    const wrapper = await openPicker(title)
    expect(hasButton(wrapper, '确定')).toBe(false)
    await fireEvent.click(button(wrapper, row))
    expect(choices(wrapper)).toEqual([expected])
  })

  it.each(['性别', '年龄', '学历', '现居地', '户籍地', '头像', '风格'])(
    '"取消" on "%s" shuts the picker and chooses nothing',
    async (title) => {
      const wrapper = await openPicker(title)
      await fireEvent.click(button(wrapper, '取消'))
      expect(wrapper.emitted('handleShutDown')).toHaveLength(1)
      expect(choices(wrapper)).toEqual([])
    },
  )

  it.each(['', '星座'])('title %j shows an empty picker', async (title) => {
    const wrapper = await openPicker(title)
    // "取消" counts as a button too, so a title that `sheetOf` does not know must draw no controls
    // at all.
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.text()).toBe('')
  })
})

describe('the region sheet', () => {
  it('starts with the cities of 110000 and gives the first pair when confirmed at once', async () => {
    // Province 330000 is put first so that the request for 110000 cannot come from the first row
    // of the list. Confirming at once then pairs the entries at position 0 of both wheels.
    api.profileProvince.mockImplementation(() => done([PROVINCES[1], PROVINCES[0], PROVINCES[2]]))
    const wrapper = await openPicker('现居地')
    expect(api.profileCity).toHaveBeenCalledWith({ province_code: 110000 })
    await confirm(wrapper)
    expect(choices(wrapper)).toEqual([[PROVINCES[1], CITIES[110000][0]]])
  })

  it('loads the cities of the province turned to and pairs it with the city at the wheel position', async () => {
    const wrapper = await openPicker('户籍地')
    await turnWheelTo(wrapper.element as HTMLElement, '浙江省')
    // The new cities must be on the wheel before it can be turned to one of them.
    await flushPromises()
    expect(api.profileCity).toHaveBeenLastCalledWith({ province_code: 330000 })
    await turnWheelTo(wrapper.element as HTMLElement, '温州市')
    await flushPromises()
    await confirm(wrapper)
    expect(choices(wrapper)).toEqual([[PROVINCES[1], CITIES[330000][2]]])
  })

  it('takes the last city when the wheel stood past the end of the newly loaded list', async () => {
    const wrapper = await openPicker('现居地')
    await turnWheelTo(wrapper.element as HTMLElement, '浙江省')
    await flushPromises()
    await turnWheelTo(wrapper.element as HTMLElement, '温州市') // position 2
    await flushPromises()
    // The city wheel still stands at position 2, but the new list has 2 entries, so the position
    // becomes min(2, 2 - 1) = 1.
    await turnWheelTo(wrapper.element as HTMLElement, '江苏省') // two cities
    await flushPromises()
    await confirm(wrapper)
    expect(choices(wrapper)).toEqual([[PROVINCES[2], CITIES[320000][1]]])
  })

  it('ends with the cities of the province on the wheel when answers overlap out of order', async () => {
    const wrapper = await openPicker('现居地')
    const answers = new Map<number, ReturnType<typeof deferred<ApiResult<unknown>>>>()
    // Set after opening, so the first city list has already been answered. From here each request
    // stays open under its province code, and the case chooses the order of the answers.
    api.profileCity.mockImplementation(({ province_code }) => {
      const answer = deferred<ApiResult<unknown>>()
      answers.set(province_code, answer)
      return answer.promise as never
    })
    await turnWheelTo(wrapper.element as HTMLElement, '浙江省')
    await turnWheelTo(wrapper.element as HTMLElement, '江苏省')
    await confirm(wrapper) // waits for the cities of 江苏省
    answers.get(320000)!.resolve(answered(CITIES[320000]))
    await flushPromises()
    // The older request is answered last. Its cities must not replace those of 江苏省, which is the
    // province the wheel now shows.
    answers.get(330000)!.resolve(answered(CITIES[330000]))
    await flushPromises()
    expect(choices(wrapper)).toEqual([[PROVINCES[2], CITIES[320000][0]]])
    expect(wrapper.text()).toContain('南京市')
    expect(wrapper.text()).not.toContain('杭州市')
  })

  it('keeps the city list as it was when a city request fails, and confirms nothing for that province', async () => {
    const wrapper = await openPicker('现居地')
    api.profileCity.mockImplementation(() => refused('没有这个省份'))
    await turnWheelTo(wrapper.element as HTMLElement, '浙江省')
    await flushPromises()
    expect(wrapper.text()).toContain('北京城区')
    // The wheel shows 330000 while the city list still belongs to 110000. Confirming must not join
    // the two into a pair.
    await confirm(wrapper)
    expect(choices(wrapper)).toEqual([])
    expect(showToast).not.toHaveBeenCalled()

    answerCardOptions(api)
    await confirm(wrapper) // asks again and now has the list
    expect(choices(wrapper)).toEqual([[PROVINCES[1], CITIES[330000][0]]])
  })

  it('shares the remembered pair between "现居地" and "户籍地"', async () => {
    const wrapper = await openPicker('现居地')
    await turnWheelTo(wrapper.element as HTMLElement, '浙江省')
    await flushPromises()
    await turnWheelTo(wrapper.element as HTMLElement, '宁波市')
    await flushPromises()
    // Both titles select a region sheet in the same mounted component, so the positions 1 and 1
    // carry over without another turn.
    await wrapper.setProps({ title: '户籍地' })
    await confirm(wrapper)
    expect(choices(wrapper)).toEqual([[PROVINCES[1], CITIES[330000][1]]])
  })
})

describe('the sheets no page opens', () => {
  it('"头像" opens the cropper and hands over the uploaded address of the crop it asked for only', async () => {
    // The upload's `data` is JSON text; the choice expected below is the address inside it, not
    // the text itself.
    vi.mocked(uploadFile).mockResolvedValue({
      statusCode: 200,
      data: '{"errcode":0,"data":"https://img.test/a.png"}',
    })
    const wrapper = await openPicker('头像')
    // The event bus is shared across the app, so a crop can be announced that this picker never
    // asked for. It has to be ignored until the picker has opened the cropper itself.
    appEvents.emit('uAvatarCropper', 'blob:not-ours')
    await flushPromises()
    expect(uploadFile).not.toHaveBeenCalled()

    await fireEvent.click(button(wrapper, '从相册中选择'))
    expect(openCropper).toHaveBeenCalledOnce()
    appEvents.emit('uAvatarCropper', 'blob:ours')
    await flushPromises()
    expect(choices(wrapper)).toEqual(['https://img.test/a.png'])
    wrapper.unmount()
  })

  it.each([
    ['题材', '请选择学历'],
    ['风格', '请选择风格'],
  ])('"%s" with nothing chosen says %s', async (title, text) => {
    const wrapper = await openPicker(title)
    await confirm(wrapper)
    expect(showToast).toHaveBeenCalledWith(text, { duration: 2000 })
    expect(choices(wrapper)).toEqual([])
  })

  it("adds the page's themes and styles to the chosen chips", async () => {
    const wrapper = await openPicker('风格')
    // The lists arrive after mounting, so the picker has to follow a change of the prop. `style`
    // feeds "风格" and `theme` feeds "题材", and both are chosen without a tap. The themes must
    // survive until their sheet is shown, because `dataList` is not passed again.
    await wrapper.setProps({
      dataList: { style: [{ id: 7, name: '温柔' }], theme: [{ id: 2, name: '古风' }] },
    })
    await confirm(wrapper)
    await wrapper.setProps({ title: '题材' })
    await confirm(wrapper)
    expect(choices(wrapper)).toEqual([[{ id: 7, name: '温柔' }], [{ id: 2, name: '古风' }]])
  })
})
