/*
 * Pins down which page the card button and the "去填写" link open for each pairing of token and
 * profile status. An empty token leads to the login whatever the record says.
 */
import { describe, expect, it } from 'vitest'
import { cardButton, fillInTarget } from './cardTargets'

describe('the card button and the fill-in target', () => {
  // The caption follows the status alone, with or without a token. Statuses 3 and 4 share the
  // caption of status 0 but open the existing card by its id.
  it.each([
    ['', {}, '填写资料', 'pages/mlogin/login'],
    ['', { status: 1, id: 5 }, '已完成50%', 'pages/mlogin/login'],
    ['', { status: 2, id: 5 }, '我的资料', 'pages/mlogin/login'],
    ['t', { status: 0, id: 5 }, '填写资料', 'subpkg/pages/createcard/createcard?type=1'],
    ['t', { status: 1, id: 5 }, '已完成50%', 'subpkg/pages/carddetails/carddetails?id=5'],
    ['t', { status: 2, id: 5 }, '我的资料', 'subpkg/pages/carddetails/carddetails?id=5'],
    ['t', { status: 3, id: 5 }, '填写资料', 'subpkg/pages/carddetails/carddetails?id=5'],
    ['t', { status: 4, id: 5 }, '填写资料', 'subpkg/pages/carddetails/carddetails?id=5'],
  ])('token %j, record %j: "%s" opens %s', (token, record, label, target) => {
    expect(cardButton(token, record)).toEqual({ label, target })
  })

  // Status 1 alone continues at type=2; other statuses, or none, start at type=1.
  it.each([
    ['', { status: 1 }, 'pages/mlogin/login'],
    ['t', { status: 1 }, 'subpkg/pages/createcard/createcard?type=2'],
    ['t', { status: 0 }, 'subpkg/pages/createcard/createcard?type=1'],
    ['t', { status: 3 }, 'subpkg/pages/createcard/createcard?type=1'],
    ['t', {}, 'subpkg/pages/createcard/createcard?type=1'],
  ])('"去填写" with token %j and %j opens %s', (token, record, target) => {
    expect(fillInTarget(token, record)).toBe(target)
  })
})
