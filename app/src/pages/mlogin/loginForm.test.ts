/*
 * Pins the login form's logic: which message a field gets, when the button wakes, how the code
 * lock counts, and how answers turn into text or an outcome. Most blocks feed plain functions from
 * a table of inputs and results. The code lock needs a mounted component and a fake clock, which
 * has to be in place before the lock starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ApiResult } from '@/api/client'
import {
  fieldMessage,
  loginButtonEnabled,
  readLoginAnswer,
  smsFailureText,
  useCodeLock,
  type LoginAnswer,
} from './loginForm'

describe('login field rules', () => {
  // An empty number breaks both rules, yet the message is that of the first. The text is not
  // trimmed, so the space before 13812345678 is enough to refuse it.
  it.each([
    ['', '手机号不能为空'],
    ['2381234567', '手机号格式不正确'],
    ['23812345678', '手机号格式不正确'],
    ['1381234567a', '手机号格式不正确'],
    ['138123456789', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
    [' 13812345678', '手机号格式不正确'],
    ['13812345678', undefined],
  ])('number %j gives %s', (text, message) => {
    expect(fieldMessage('username', text)).toBe(message)
  })

  it.each([
    ['', '请输入验证码'],
    ['1', undefined],
    ['abc123', undefined],
  ])('code %j gives %s', (text, message) => {
    expect(fieldMessage('code', text)).toBe(message)
  })
})

describe('login button state', () => {
  // 2381234567a has 11 characters, so the button is enabled although the field rules refuse that
  // text.
  it.each([
    ['', false],
    ['1381234567', false],
    ['13812345678', true],
    ['2381234567a', true],
    ['138123456789', true],
  ])('a number of %j enables the button: %s', (text, enabled) => {
    expect(loginButtonEnabled(text)).toBe(enabled)
  })
})

describe('code lock', () => {
  // The countdown runs on animation frames and reads Date, so both have to move together; timers
  // such as setTimeout stay real.
  const CLOCK = ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] as const
  beforeEach(() => vi.useFakeTimers({ toFake: [...CLOCK] }))
  afterEach(() => vi.useRealTimers())

  // The countdown hooks into its component's lifecycle, so it has to be created inside setup.
  // Mounting runs setup synchronously, which is why lock is set by the return.
  function mountedLock() {
    let lock!: ReturnType<typeof useCodeLock>
    const wrapper = mount(
      defineComponent({
        setup() {
          lock = useCodeLock()
          return () => h('i')
        },
      }),
    )
    return { lock, wrapper }
  }

  it('counts 60秒 down to 1秒 once a second, then unlocks with the ready caption', () => {
    const { lock } = mountedLock()
    expect([lock.codetxt.value, lock.codedisabled.value]).toEqual(['获取验证码', false])
    lock.start()
    // The caption follows the screen's frames: look in the middle of each second.
    vi.advanceTimersByTime(500)
    // Half a second in, between 59 and 60 seconds remain, and rounding up gives 60秒.
    const captions = [lock.codetxt.value]
    for (let tick = 1; tick < 60; tick++) {
      vi.advanceTimersByTime(1000)
      captions.push(lock.codetxt.value)
      expect(lock.codedisabled.value).toBe(true)
    }
    expect(captions).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}秒`))
    vi.advanceTimersByTime(1000)
    expect([lock.codetxt.value, lock.codedisabled.value]).toEqual(['获取验证码', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts a full minute again when started after the last one ended', () => {
    const { lock } = mountedLock()
    lock.start()
    vi.advanceTimersByTime(60_000)
    lock.start()
    expect([lock.codetxt.value, lock.codedisabled.value]).toEqual(['60秒', true])
    vi.advanceTimersByTime(30_500)
    expect(lock.codetxt.value).toBe('30秒')
  })

  it('stops counting when the component that owns it goes', () => {
    const { lock, wrapper } = mountedLock()
    lock.start()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // No frame ran before the unmount, so the caption stays at its starting value.
    expect(lock.codetxt.value).toBe('60秒')
  })
})

describe('a refused code request', () => {
  it.each([
    [{ errcode: 429, errmsg: '验证码已发送，请57秒后再试', data: null }, '验证码已发送，请57秒后再试'],
    [
      { errcode: 429, errmsg: '该手机号获取验证码过于频繁，请42分钟后再试', data: null },
      '该手机号获取验证码过于频繁，请42分钟后再试',
    ],
    [{ errcode: 400, errmsg: '  ', data: null }, '发送失败!'],
    [{ errcode: 400, data: null }, '发送失败!'],
    [{ message: '网络错误，请稍后重试' }, '发送失败!'],
  ])('%j shows %s', (failure, text) => {
    expect(smsFailureText(failure)).toBe(text)
  })
})

describe('reading the login answer', () => {
  const done = (data: LoginAnswer | null): ApiResult<LoginAnswer | null> => ({
    ok: true,
    envelope: { errcode: 0, data },
  })

  // The token is checked first: new: 1 with an empty or absent token still fails. After that new
  // counts by truthiness, so 1 and true agree, as do 0 and a missing field.
  it.each([
    [
      { token: 't1', new: 1 },
      { kind: 'new', token: 't1' },
    ],
    [
      { token: 't1', new: true },
      { kind: 'new', token: 't1' },
    ],
    [
      { token: 't2', new: 0 },
      { kind: 'returning', token: 't2' },
    ],
    [{ token: 't2' }, { kind: 'returning', token: 't2' }],
    [
      { token: '', new: 1 },
      { kind: 'failed', text: '登录失败，请稍后重试' },
    ],
    [{ token: 42 }, { kind: 'failed', text: '登录失败，请稍后重试' }],
    [{ new: 1 }, { kind: 'failed', text: '登录失败，请稍后重试' }],
    [null, { kind: 'failed', text: '登录失败，请稍后重试' }],
  ])('a completion with %j reads as %j', (data, outcome) => {
    expect(readLoginAnswer(done(data))).toEqual(outcome)
  })

  // Unlike a refused code request, a network failure keeps its own message here; the login
  // fallback serves a refusal without errmsg.
  it.each([
    [{ errcode: 40001, errmsg: '验证码错误', data: null }, '验证码错误'],
    [{ errcode: 40001, data: null }, '登录失败，请稍后重试'],
    [{ message: '网络错误，请稍后重试' }, '网络错误，请稍后重试'],
  ])('a failure %j shows %s', (failure, text) => {
    expect(readLoginAnswer({ ok: false, failure })).toEqual({ kind: 'failed', text })
  })
})
