/*
 * Pins down the character rules for card texts at the edges of their ranges, and the order in
 * which the form check applies them. The tables give one input and its expected result per row;
 * the form cases start from an empty card and change only the fields under test.
 */
import { describe, expect, it } from 'vitest'
import { basicsCheckFailure, CHECK_TEXT, hasEmoji, isNicknameAllowed, utf16Length } from './checks'
import { emptyCardBasics } from './emptyCard'

describe('nickname rule', () => {
  it.each([
    ['', true],
    ['小明/Tom2', true],
    ['一龥', true], // both ends of U+4E00–U+9FA5
    ['小明 Tom', false],
    ['小明!', false],
    ['小明！', false], // full-width
    ['Ｔｏｍ', false], // full-width letters
    ['小明😀', false],
    ['鿦', false], // U+9FA6, just past the range
    ['𠀀', false], // an ideograph outside the Basic Multilingual Plane
    ['\ud83d', false], // a lone surrogate
    ['_', false],
  ])('%j passes: %s', (nickname, allowed) => {
    expect(isNicknameAllowed(nickname)).toBe(allowed)
  })
})

// Both ends of a range belong to it: U+2600 and U+27BF count, U+25FF and U+27C0 do not. The flag
// counts because it consists of two regional indicators, each inside U+1F1E6–U+1F1FF.
describe('emoji ranges', () => {
  it.each([
    ['\u2764', true], // heart, U+2764
    ['\u2600', true],
    ['\u27bf', true],
    ['\u27c0', false],
    ['\u25ff', false],
    ['\u00a9', false], // copyright sign lies outside the ranges
    ['🇨🇳', true],
    ['😀', true],
    ['🙏', true], // U+1F64F
    ['🙐', false], // U+1F650
    ['🚀', true],
    ['🤔', true],
    ['🧿', true], // U+1F9FF
    ['🩰', false], // U+1FA70
    ['程序员', false],
    ['', false],
  ])('%j holds an emoji: %s', (text, emoji) => {
    expect(hasEmoji(text)).toBe(emoji)
  })

  it('does not count a high surrogate and its partner as two separate characters', () => {
    // U+1F4A9 is in range as a code point; neither of its surrogates (D83D, DCA9) is.
    expect(hasEmoji('\ud83d\udca9')).toBe(true)
    expect(hasEmoji(undefined)).toBe(false)
  })
})

describe('basics checks', () => {
  // The empty card passes every check, so a failure can come only from the fields given here.
  const form = (fields: Partial<ReturnType<typeof emptyCardBasics>>) => ({ ...emptyCardBasics(), ...fields })
  const wizard = { checkNickname: true }

  // self_description is not among the checked fields, so its emoji gives null.
  it.each([
    [{}, null],
    [{ nickname: '小明/Tom2' }, null],
    [{ nickname: '小明 Tom' }, CHECK_TEXT.nickname],
    [{ occupation: '程序员💻' }, CHECK_TEXT.occupation],
    [{ annual_income: '20万😀' }, CHECK_TEXT.annualIncome],
    [{ room: '有房\u2764' }, CHECK_TEXT.room],
    [{ room: '有房\u00a9' }, null],
    [{ wechat_number: 'wx🚀' }, CHECK_TEXT.wechatNumber],
    [{ self_description: '开心😀' }, null],
  ])('%j gives %j', (fields, failure) => {
    expect(basicsCheckFailure(form(fields), wizard)).toBe(failure)
  })

  // The order is nickname, occupation, income, room, WeChat number, and only the first failure is
  // returned.
  it('stops at the first failing check', () => {
    expect(basicsCheckFailure(form({ nickname: '小 明', occupation: '😀', room: '😀' }), wizard)).toBe(
      CHECK_TEXT.nickname,
    )
    expect(basicsCheckFailure(form({ occupation: '😀', wechat_number: '😀' }), wizard)).toBe(
      CHECK_TEXT.occupation,
    )
  })

  it('skips the nickname on the edit page', () => {
    expect(basicsCheckFailure(form({ nickname: '小 明!' }), { checkNickname: false })).toBeNull()
    // Skipping the nickname does not end the check: the room after it is still judged.
    expect(basicsCheckFailure(form({ nickname: '小 明!', room: '😀' }), { checkNickname: false })).toBe(
      CHECK_TEXT.room,
    )
  })
})

describe('utf16Length', () => {
  // An emoji outside the Basic Multilingual Plane takes two code units, so "a😀b" counts 1 + 2 + 1
  // = 4.
  it.each([
    ['', 0],
    ['abc', 3],
    ['自我描述', 4],
    ['😀', 2],
    ['a😀b', 4],
    [undefined, 0],
    [null, 0],
  ])('%j counts %i', (text, length) => {
    expect(utf16Length(text)).toBe(length)
  })
})
