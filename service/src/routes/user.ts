/*
 * Answers the WeChat operations: login is refused outright, while the other two act for the member
 * of the request's session, one storing a WeChat profile and the other returning the phone number
 * from the member's own record.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ErrCode, ok, Refusal } from '../envelope.ts'
import { operation } from './operation.ts'

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A WeChat login code cannot be checked without WeChat, and an unchecked code must not open a session.
  operation(app, 'login', { public: true }, async () => {
    throw new Refusal(ErrCode.Forbidden, '暂不支持微信登录，请使用手机号登录')
  })

  // Keeps one row per member: a second save overwrites avatar, city and nickname together, so
  // nothing of the earlier profile survives.
  const save = ctx.db.prepare(`INSERT INTO wechat_profiles (member_id, avatar, city, nickname, updated_at)
    VALUES (@member, @avatar, @city, @nickname, @now)
    ON CONFLICT (member_id) DO UPDATE SET avatar = excluded.avatar, city = excluded.city,
      nickname = excluded.nickname, updated_at = excluded.updated_at`)

  operation(app, 'saveUserInfo', async (request) => {
    const me = ctx.member(request)
    const { avatar, city, nickname } = request.body
    save.run({ member: me.id, avatar, city, nickname, now: ctx.config.now() })
    return ok(null)
  })

  operation(app, 'getWechatUserInfo', async (request) => {
    const me = ctx.member(request)
    const row = ctx.members.get(me.id)!
    // A member without a phone number gets an empty string, not null.
    return ok({ phone: row.phone ?? '' })
  })
}
