/*
 * Runs `refreshProfile` with the profile call, the store and the tab bar replaced by mocks, and
 * checks what each answer changes. The mocks write to shared values: `commits` collects the
 * arguments of each commit, `badge` holds the last badge text. `beforeEach` resets them, so each
 * test starts with a session and a badge already showing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because Vitest moves `vi.mock` above the imports: the factories would otherwise reach
 * these values before they are initialised.
 */
const badge = vi.hoisted(() => ({ value: undefined as string | undefined }))
vi.mock('@/router/tabBarState', () => ({
  setTabBarBadge: (_index: number, text: string) => (badge.value = text),
  removeTabBarBadge: () => (badge.value = undefined),
}))
const commits = vi.hoisted(() => [] as unknown[])
const session = vi.hoisted(() => ({ token: 't' }))
vi.mock('@/store', () => ({
  store: { commit: (...args: unknown[]) => commits.push(args), state: { user: session } },
}))
const profileIndex = vi.hoisted(() => vi.fn())
vi.mock('@/api/operations', () => ({ profileIndex }))

import { refreshProfile } from './profileRefresh'
import { answered, noAnswer, refusal } from '@/test/answers'

describe('the profile refresh', () => {
  beforeEach(() => {
    commits.length = 0
    session.token = 't'
    // A badge of '9' tells the outcomes apart: left alone it stays '9', removed it is undefined.
    badge.value = '9'
    profileIndex.mockReset()
  })

  const answerWith = (data: unknown) => profileIndex.mockResolvedValueOnce(answered(data))

  it.each([
    [{ collection_new: 12 }, '12'],
    [{ collection_new: 0 }, undefined],
    [{}, undefined],
  ])('commits %j and sets the tab 3 badge to %s', async (record, shown) => {
    answerWith(record)
    await expect(refreshProfile('store', 'badge')).resolves.toEqual(record)
    expect(commits).toEqual([['user/setUserInfo', record]])
    expect(badge.value).toBe(shown)
  })

  it('without effects it only fetches', async () => {
    answerWith({ status: 2, collection_new: 3 })
    await refreshProfile()
    expect(commits).toEqual([])
    expect(badge.value).toBe('9')
  })

  it.each([
    ['a failure', noAnswer('x')],
    ['data that is not a record', answered([1])],
  ])('with a session, changes nothing after %s', async (_case, result) => {
    profileIndex.mockResolvedValueOnce(result)
    await expect(refreshProfile('store', 'badge')).resolves.toBeUndefined()
    expect(commits).toEqual([])
    expect(badge.value).toBe('9')
  })

  it.each([
    ['held none', ''],
    ['lost it to this very answer', 't'],
  ])('a failure when the page %s gives the visitor’s empty record', async (_case, token) => {
    session.token = token
    // The client ends a session the service refuses before the caller hears of it.
    profileIndex.mockImplementationOnce(async () => ((session.token = ''), refusal('请先登录', 401)))
    // The token is read after the answer arrives, so both cases see '' and get `{}`; its missing
    // `collection_new` gives NaN, which removes the badge.
    await expect(refreshProfile('store', 'badge')).resolves.toEqual({})
    expect(commits).toEqual([['user/setUserInfo', {}]])
    expect(badge.value).toBeUndefined()
  })
})
