import type { FieldRule } from 'vant'
import { useCountDown } from '@vant/use'
import { computed, ref } from 'vue'
import { failureText, type ApiFailure, type ApiResult } from '@/api/client'

export const TOAST_MS = 2000
export const WELCOME_DELAY_MS = 1000

export const TEXTS = {
  smsSent: '短信发送成功',
  smsFailed: '发送失败!',
  agreeFirst: '请先勾选同意协议和隐私政策',
  welcome: '欢迎回来',
  loginFailed: '登录失败，请稍后重试',
  codeReady: '获取验证码',
} as const

export type LoginField = 'username' | 'code'

interface Rule {
  passes: (text: string) => boolean
  message: string
}

const PHONE_PATTERN = /^1\d{10}$/

/** Each field's rules in the order they are checked; the first failing one gives the message. */
const RULES: Record<LoginField, Rule[]> = {
  username: [
    { passes: (text) => text !== '', message: '手机号不能为空' },
    { passes: (text) => PHONE_PATTERN.test(text), message: '手机号格式不正确' },
  ],
  code: [{ passes: (text) => text !== '', message: '请输入验证码' }],
}

export function fieldMessage(field: LoginField, text: string): string | undefined {
  return RULES[field].find((rule) => !rule.passes(text))?.message
}

export function fieldRules(field: LoginField): FieldRule[] {
  return RULES[field].map((rule) => ({
    validator: (value: unknown) => rule.passes(String(value ?? '')),
    message: rule.message,
  }))
}

/** Only the length counts for the button; the content is judged by the rules on the tap. */
export function loginButtonEnabled(username: string): boolean {
  return username.length > 10
}

export const CODE_LOCK_SECONDS = 60

/** Counts 60秒 … 1秒, then shows "获取验证码" and unlocks in the same step; ends with its component. */
export function useCodeLock(seconds = CODE_LOCK_SECONDS) {
  const running = ref(false)
  const countDown = useCountDown({ time: seconds * 1000, onFinish: () => (running.value = false) })
  const codedisabled = computed(() => running.value)
  const codetxt = computed(() =>
    running.value ? `${Math.ceil(countDown.current.value.total / 1000)}秒` : TEXTS.codeReady,
  )

  function start(): void {
    countDown.reset()
    running.value = true
    countDown.start()
  }

  return { codetxt, codedisabled, start }
}

/** A refused code request says why (a code sent moments ago, the hourly cap, a lockout); no answer says "发送失败!". */
export function smsFailureText(failure: ApiFailure): string {
  const errmsg = 'errmsg' in failure ? failure.errmsg : undefined
  return typeof errmsg === 'string' && errmsg.trim() !== '' ? errmsg : TEXTS.smsFailed
}

export interface LoginAnswer {
  token?: unknown
  new?: unknown
}

export type LoginOutcome = { kind: 'new' | 'returning'; token: string } | { kind: 'failed'; text: string }

/** A completion without a usable token is a failure too: storing it would leave a session that is not one. */
export function readLoginAnswer(result: ApiResult<LoginAnswer | null | undefined>): LoginOutcome {
  if (!result.ok) return { kind: 'failed', text: failureText(result.failure, TEXTS.loginFailed) }
  const data = result.envelope.data
  const token = data?.token
  if (typeof token !== 'string' || token === '') return { kind: 'failed', text: TEXTS.loginFailed }
  return { kind: data?.new ? 'new' : 'returning', token }
}
