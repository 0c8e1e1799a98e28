import { describe, expect, it } from 'vitest'
import type { IntroductionRecord } from '@/models/records'
import { emptyText, introductionView, otherMember, pageMember } from './introductionRows'

const record = (fields: Partial<IntroductionRecord> = {}): IntroductionRecord => ({
  is_agree: 3,
  send_person: 2,
  user_id: 11,
  receive_user_id: 22,
  created_at: '2024-05-06 07:08:09',
  expire: 48,
  ...fields,
})

describe('the status word and the action line', () => {
  it.each([
    [1, 2, '我已同意', 'blue', { kind: 'copy' }],
    [1, 1, '对方已同意', 'blue', { kind: 'copy' }],
    [2, 2, '我已拒绝', 'black', { kind: 'tip', text: '提示：可以再看看其他人，多收藏些候选人' }],
    [2, 1, '对方已拒绝', 'black', { kind: 'tip', text: '提示：名额已返还，请不要气馁，可能缘分还未到来' }],
    [3, 2, '待我确认', 'red', { kind: 'agree' }],
    [3, 1, '待对方确认', 'red', { kind: 'tip', text: '提示：平台将以短信通知对方及时查看' }],
    [4, 2, '已经过期', 'black', { kind: 'tip', text: '提示：48小时不回应会过期，下次请及时查看' }],
    [4, 1, '已经过期', 'black', { kind: 'tip', text: '提示：对方48小时未回应，名额已返还，可寻求红娘协助' }],
  ])('is_agree %i, send_person %i: "%s" in %s', (isAgree, sendPerson, word, tone, action) => {
    expect(introductionView(record({ is_agree: isAgree, send_person: sendPerson }))).toMatchObject({
      word,
      tone,
      action,
    })
  })

  it.each([
    [{ is_agree: 0 }],
    [{ is_agree: 5 }],
    [{ is_agree: '1' as never }],
    [{ is_agree: undefined }],
    [{ send_person: 0 }],
    [{ send_person: 3 }],
  ])('%j shows the member line only', (fields) => {
    expect(introductionView(record(fields))).toBeUndefined()
  })

  it.each([
    ['2024-05-06 07:08:09', 2, '2024-05-06 07:08收到'],
    ['2024-05-06 07:08:09', 1, '2024-05-06 07:08发起'],
    ['2024-05-06', 1, '2024-05-06发起'],
    ['', 2, '收到'],
    [undefined, 2, '收到'],
  ])('created_at %j with send_person %i reads "%s"', (createdAt, sendPerson, when) => {
    expect(introductionView(record({ created_at: createdAt, send_person: sendPerson }))?.when).toBe(when)
  })

  it('writes a missing expire as nothing rather than "undefined"', () => {
    const view = introductionView(record({ is_agree: 4, send_person: 1, expire: undefined }))
    expect(view?.action).toEqual({ kind: 'tip', text: '提示：对方小时未回应，名额已返还，可寻求红娘协助' })
  })
})

describe('whom a record concerns', () => {
  it.each([
    [2, 11],
    [1, 22],
  ])('with send_person %i the operations name member %i', (sendPerson, id) => {
    expect(otherMember(record({ send_person: sendPerson }))).toBe(id)
  })

  it.each([
    [0, 2, 11],
    [1, 1, 22],
    [2, 1, 22],
    [2, 2, 11],
  ])('on tab %i with send_person %i a row opens member %i', (tab, sendPerson, id) => {
    expect(pageMember(tab, record({ send_person: sendPerson }))).toBe(id)
  })

  it.each([
    [0, '自主牵线功能，需联系您的顾问开通'],
    [1, '自主牵线功能，需联系您的顾问开通'],
    [2, '暂时还没有数据'],
  ])('an empty tab %i says "%s"', (tab, text) => {
    expect(emptyText(tab)).toBe(text)
  })
})
