import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ErrCode, ok, Refusal } from '../envelope.ts'
import { body, noPayload, text } from './schemas.ts'

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A WeChat login code cannot be checked without WeChat, and an unchecked code must not open a session.
  app.post(
    '/login/login',
    { schema: { body: body({ code: text(200) }, ['code']) }, config: { public: true } },
    async () => {
      throw new Refusal(ErrCode.Forbidden, '暂不支持微信登录，请使用手机号登录')
    },
  )

  const save = ctx.db.prepare(`INSERT INTO wechat_profiles (member_id, avatar, city, nickname, updated_at)
    VALUES (@member, @avatar, @city, @nickname, @now)
    ON CONFLICT (member_id) DO UPDATE SET avatar = excluded.avatar, city = excluded.city,
      nickname = excluded.nickname, updated_at = excluded.updated_at`)

  app.post<{ Body: { avatar: string; city: string; nickname: string } }>(
    '/user/saveUserInfo',
    {
      schema: {
        body: body({ avatar: text(500), city: text(50), nickname: text(50) }, ['avatar', 'city', 'nickname']),
      },
    },
    async (request) => {
      const me = ctx.member(request)
      save.run({ member: me.id, ...request.body, now: ctx.config.now() })
      return ok(null)
    },
  )

  app.get('/user/getWechatUserInfo', { schema: { querystring: noPayload } }, async (request) => {
    const me = ctx.member(request)
    const row = ctx.members.get(me.id)!
    return ok({ phone: row.phone ?? '' })
  })
}
