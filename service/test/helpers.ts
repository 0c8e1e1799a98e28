import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { ServiceConfig } from '../src/config.ts'
import type { Envelope } from '../src/envelope.ts'
import { buildServer } from '../src/server.ts'
import { checkAnswer } from './answer-shape.ts'

/** 12:00 in Shanghai on 1 March 2026. */
export const START = Date.parse('2026-03-01T04:00:00Z')

export interface TestService {
  app: FastifyInstance
  dir: string
  clock: { now: number }
  /** A request to the service; an answer from /api that its route's schema does not allow fails the test. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>
  get<T = unknown>(path: string, token?: string): Promise<Envelope<T>>
  /** Logs in with the code from the memory outbox; answers the token and whether the account is new. */
  login(phone: string): Promise<{ token: string; isNew: boolean }>
  close(): Promise<void>
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lanqidao-test-'))
}

export async function startService(overrides: Partial<ServiceConfig> = {}): Promise<TestService> {
  const dir = overrides.dataDir ?? tempDir()
  const clock = { now: START }
  const app = await buildServer({
    dataDir: dir,
    clientDir: path.join(dir, 'no-client'),
    smsGateway: 'memory',
    logLevel: 'silent',
    seedMembers: 40,
    publicUrl: '',
    smsPerAddressPerHour: 10_000,
    loginPerAddressPerHour: 10_000,
    // Tests log the same numbers in again and again; the caps are tested with their own settings.
    smsPerNumberPerHour: 1000,
    smsPerNumberPerDay: 10_000,
    now: () => clock.now,
    ...overrides,
  })
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})
  const service: TestService = {
    app,
    dir,
    clock,
    async inject(options) {
      const res = await app.inject(options)
      checkAnswer(res.raw.req.method ?? '', res.raw.req.url ?? '', res.body)
      return res
    },
    async post(url, body, token) {
      const res = await service.inject({
        method: 'POST',
        url: `/api${url}`,
        payload: body ?? {},
        headers: auth(token),
      })
      return res.json()
    },
    async get(url, token) {
      const res = await service.inject({ method: 'GET', url: `/api${url}`, headers: auth(token) })
      return res.json()
    },
    async login(phone) {
      const sent = await service.post('/login/loginsms', { mobile: phone, type: 1 })
      if (sent.errcode !== 0) throw new Error(`getSms refused: ${sent.errmsg}`)
      const answer = await service.post<{ token: string; new: number }>('/login/mlogin', {
        phone,
        code: app.sms.lastCode(phone),
      })
      if (answer.errcode !== 0) throw new Error(`mlogin refused: ${answer.errmsg}`)
      // Past the resend lock, so the next login of the same number can ask for a code.
      clock.now += 61_000
      return { token: answer.data.token, isNew: Boolean(answer.data.new) }
    },
    async close() {
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  return service
}

/** Every operation that needs a session, each with a valid body, so that only the session can be refused. */
export const MEMBER_OPERATIONS: [string, Record<string, unknown>][] = [
  ['/profile/index', {}],
  ['/profile/update', {}],
  ['/profile/release', {}],
  ['/profile/logoff', {}],
  ['/config/cancel', {}],
  ['/message/wechat', {}],
  ['/square/detail', { id: 1 }],
  ['/square/releasedetail', { id: 1 }],
  ['/friend/showbutton', { id: 1 }],
  ['/friend/apply', { id: 1 }],
  ['/friend/agree', { id: 1, status: 1 }],
  ['/friend/list', { page: 1, size: 10, status: 0 }],
  ['/friend/wechat', { id: 1 }],
  ['/follow/collection', { id: 1, status: 0 }],
  ['/follow/follow', { page: 1, size: 10, status: 0, type: 0 }],
  ['/autograph/list', { share_url: 'http://localhost/#/x' }],
  ['/user/saveUserInfo', { avatar: '', city: '', nickname: '' }],
]

export const BEIJING = [
  { id: 1, name: '北京市', province_code: 110000 },
  { id: 1, name: '北京市', province_code: 110000, city_code: 110100 },
]

export const GUANGZHOU = [
  { id: 19, name: '广东省', province_code: 440000 },
  { id: 196, name: '广州市', province_code: 440000, city_code: 440100 },
]

/** A complete, valid first half of a card. */
export function basics(overrides: Record<string, unknown> = {}) {
  return {
    nickname: '测试/Tester1',
    self_description: '喜欢安静的生活，希望找到真诚靠谱的伙伴。',
    head_url: '',
    sex: 1,
    age: '',
    age_year: 1990,
    height: 175,
    weight: '',
    occupation: '工程师',
    room: '有房',
    annual_income: '20-30万',
    wechat_number: 'tester_wx',
    education: 3,
    current_residence: BEIJING,
    registered_residence: BEIJING,
    ...overrides,
  }
}

export function expectations(overrides: Record<string, unknown> = {}) {
  return { license: 1, children: 2, live: 3, expect: '真诚靠谱', phone: '', ...overrides }
}

export interface Member {
  token: string
  id: number
}

/** Registers a new number and saves both halves of its card (status 2). */
export async function completeMember(
  svc: TestService,
  phone: string,
  card: Record<string, unknown> = {},
  wishes: Record<string, unknown> = {},
): Promise<Member> {
  const { token } = await svc.login(phone)
  const saved = await svc.post('/profile/update', basics(card), token)
  if (saved.errcode !== 0) throw new Error(`profileUpdate refused: ${saved.errmsg}`)
  const released = await svc.post('/profile/release', expectations(wishes), token)
  if (released.errcode !== 0) throw new Error(`profileRelease refused: ${released.errmsg}`)
  const profile = await svc.post<{ id: number }>('/profile/index', {}, token)
  return { token, id: profile.data.id }
}
