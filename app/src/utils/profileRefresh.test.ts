/*
 * Runs refreshProfile with the tab bar, the store and the profile request mocked, then looks at
 * the state it leaves. The mocked badge functions write one shared variable and each commit is
 * appended to one shared array. Every case starts from the state beforeEach restores and queues
 * one answer before it calls the function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const badge = vi.hoisted(() => ({ value: undefined as string | undefined }))
vi.mock('@/router/tabBar', () => ({
  setTabBarBadge: (_index: number, text: string) => (badge.value = text),
  removeTabBarBadge: () => (badge.value = undefined),
}))
const commits = vi.hoisted(() => [] as unknown[])
vi.mock('@/store', () => ({ store: { commit: (...args: unknown[]) => commits.push(args) } }))
/**
 * The factory below reads this variable as soon as the mocked module is loaded, which is before
 * ordinary constants of this file are initialised, so it has to be hoisted.
 */
const profileIndex = vi.hoisted(() => vi.fn())
vi.mock('@/api/operations', () => ({ profileIndex }))

import { refreshProfile } from './profileRefresh'

describe('the profile refresh', () => {
  beforeEach(() => {
    // Emptied in place, because the mocked commit keeps pushing to this same array.
    commits.length = 0
    // Starting with a visible badge keeps removal (undefined) apart from no change ('9').
    badge.value = '9'
    profileIndex.mockReset()
  })

  const answer = (data: unknown) =>
    profileIndex.mockResolvedValueOnce({ ok: true, envelope: { errcode: 0, data } })

  it.each([
    [{ collection_new: 12 }, '12'],
    [{ collection_new: 0 }, undefined],
    [{}, undefined],
  ])('commits %j and sets the tab 3 badge to %s', async (record, shown) => {
    answer(record)
    await expect(refreshProfile('store', 'badge')).resolves.toEqual(record)
    expect(commits).toEqual([['user/setUserInfo', record]])
    expect(badge.value).toBe(shown)
  })

  it('without effects it only fetches', async () => {
    answer({ status: 2, collection_new: 3 })
    await refreshProfile()
    expect(commits).toEqual([])
    expect(badge.value).toBe('9')
  })

  it.each([
    ['a failure', { ok: false, failure: { message: 'x' } }],
    ['data that is not a record', { ok: true, envelope: { errcode: 0, data: [1] } }],
  ])('changes nothing after %s', async (_case, result) => {
    profileIndex.mockResolvedValueOnce(result)
    await expect(refreshProfile('store', 'badge')).resolves.toBeUndefined()
    expect(commits).toEqual([])
    expect(badge.value).toBe('9')
  })
})
