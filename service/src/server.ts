import fs from 'node:fs'
import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  LogController,
  type onRequestHookHandler,
} from 'fastify'
import { installCompression } from './compression.ts'
import { loadConfig, type ServiceConfig } from './config.ts'
import { requireOpenAccount, type SessionMember } from './auth.ts'
import { clientPolicies, contentPolicy, withPolicy } from './content-policy.ts'
import { createContext, type ServiceContext } from './context.ts'
import { openDatabase } from './db/open.ts'
import { answerClientError, answerFrameworkError, installEnvelopeHandlers } from './envelope.ts'
import { startHousekeeping } from './housekeeping.ts'
import { installInputChecks } from './input-checks.ts'
import { parseJsonBody } from './json-body.ts'
import { contentRoutes } from './routes/content.ts'
import { BodyText } from './routes/operation.ts'
import { followRoutes } from './routes/follow.ts'
import { friendRoutes } from './routes/friend.ts'
import { loginRoutes } from './routes/login.ts'
import { pageRoutes } from './routes/pages.ts'
import { profileRoutes } from './routes/profile.ts'
import { shareRoutes } from './routes/share.ts'
import { squareRoutes } from './routes/square.ts'
import { statisticsRoutes } from './routes/statistics.ts'
import { MAX_PICTURE_BYTES, uploadRoutes } from './routes/upload.ts'
import { unreachableRoutes } from './routes/unreachable.ts'
import { userRoutes } from './routes/user.ts'
import { versionRoutes } from './routes/version.ts'
import { createSmsGateway, type SmsGateway } from './sms.ts'
import { VALIDATOR_OPTIONS } from './validation.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The operation answers without a session; every other /api operation needs one. */
    public?: boolean
    /** The operation also answers the session of a closed account; no other does. */
    closedAccount?: boolean
    /** The operation sends its answers in the request's encoding itself (`sendEncoded`). */
    encoded?: boolean
    /** The operation reads its payload from the body's text itself (`textOperation`). */
    bodyText?: boolean
  }
  interface FastifyRequest {
    /** The member of the session token, set before validation on every non-public operation. */
    member?: SessionMember
  }
  interface FastifyInstance {
    /** The SMS gateway; `lastCode(phone)` gives the newest code sent to a number. */
    sms: SmsGateway
    /** The database, settings and rules behind the routes. */
    service: ServiceContext
  }
}

const JSON_BODY_LIMIT = 64 * 1024

const CLIENT_MISSING_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>澜栖岛</title>
<style>body{font-family:sans-serif;padding:24px}</style>
<body><h1>澜栖岛服务已启动</h1>
<p>客户端尚未构建：请在仓库根目录运行 <code>npm run build</code>，或直接用 <code>npm start</code>（先构建再启动）。</p>
<p>接口地址：<code>/api/…</code></p></body></html>`

/**
 * Built files under assets/ carry a hash of their content in their name, so a browser may keep them for good.
 * index.html, which names the current ones, and the offline shell's worker and manifest, which a browser must
 * ask for anew at each start to find a new build, are checked again on every load. Other files keep the
 * default.
 */
const ASKED_ANEW = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])
function clientCaching(reply: FastifyReply, file: string) {
  const name = path.basename(file).replace(/\.(br|gz)$/, '')
  if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/.test(file))
    reply.header('Cache-Control', 'public, max-age=31536000, immutable')
  else if (ASKED_ANEW.has(name)) reply.header('Cache-Control', 'no-cache')
}

const isPage = (file: string) => /\.html(\.(br|gz))?$/.test(file)

/** Builds the service on its data folder (created and seeded when new). The caller listens. */
export async function buildServer(overrides: Partial<ServiceConfig> = {}): Promise<FastifyInstance> {
  const config: ServiceConfig = { ...loadConfig(), ...overrides }
  const db = openDatabase(config)
  const sms = createSmsGateway(config.smsGateway)
  const ctx = createContext(config, db, sms)
  ctx.uploads.releaseUnfinished()

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
    bodyLimit: JSON_BODY_LIMIT,
    // A slow or stalled client must not hold a connection for ever. Node only enforces the request
    // timeout when the server is created with it, so it is handed to the server as well; the headers are
    // part of the request (Node would cut them at 60 s whatever the setting). Node enforces both when it
    // checks its connections, so it checks every second: the limit holds within one.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    connectionTimeout: config.connectionTimeoutSeconds * 1000,
    http: {
      requestTimeout: config.requestTimeoutSeconds * 1000,
      headersTimeout: config.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    ajv: VALIDATOR_OPTIONS,
  })
  app.decorate('sms', sms)
  app.decorate('service', ctx)
  const housekeeping = startHousekeeping(ctx, app.log)
  // Ready when the service listens, so that the first member's page does not wait for the library threads.
  app.addHook('onListen', (done) => {
    ctx.libraryPages.start()
    done()
  })
  app.addHook('onClose', async () => {
    housekeeping.stop()
    await ctx.libraryPages.close()
    db.close()
  })

  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const text = raw as string
    if (request.routeOptions.config.bodyText) return done(null, new BodyText(text))
    try {
      done(null, parseJsonBody(text))
    } catch (error) {
      done(error as Error)
    }
  })

  installEnvelopeHandlers(app)

  await app.register(
    async (api) => {
      api.decorateRequest('member', undefined)
      // Plain callbacks, and only on the routes that need them: they run on every request, and an async hook
      // costs a turn of the promise queue even when it has nothing to do.
      const checkSession: onRequestHookHandler = (request, _reply, done) => {
        try {
          const member = ctx.member(request)
          requireOpenAccount(member, request.routeOptions.config.closedAccount)
          request.member = member
          done()
        } catch (error) {
          done(error as Error)
        }
      }
      api.addHook('onRoute', (route) => {
        // Sessions are checked first, so a request without one is asked to log in whatever its body.
        if (!route.config?.public) route.onRequest = [checkSession, route.onRequest ?? []].flat()
        installInputChecks(route)
      })
      api.addHook('preValidation', (request, _reply, done) => {
        if (request.body === undefined || request.body === null) request.body = {}
        done()
      })
      installCompression(api)
      for (const routes of [
        loginRoutes,
        profileRoutes,
        squareRoutes,
        friendRoutes,
        followRoutes,
        contentRoutes,
        versionRoutes,
        shareRoutes,
        statisticsRoutes,
        userRoutes,
        unreachableRoutes,
      ]) {
        routes(api, ctx)
      }
      // Only the upload reads forms: the form reader's hooks would otherwise run on every request.
      await api.register(async (uploads) => {
        await uploads.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })
        uploadRoutes(uploads, ctx)
      })
    },
    { prefix: '/api' },
  )

  pageRoutes(app, ctx)
  const noSniff = (reply: FastifyReply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  }
  await app.register(fastifyStatic, {
    root: ctx.folders.files,
    prefix: '/files/',
    index: false,
    setHeaders: noSniff,
  })
  await app.register(fastifyStatic, {
    root: ctx.folders.static,
    prefix: '/static-service/',
    index: false,
    decorateReply: false,
    setHeaders: noSniff,
  })
  const policyOrigins = config.publicUrl ? [config.publicUrl] : []
  if (fs.existsSync(path.join(config.clientDir, 'index.html'))) {
    const pagePolicy = clientPolicies(policyOrigins)
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz copies beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders(reply, file) {
        clientCaching(reply, file)
        if (isPage(file)) withPolicy(reply, pagePolicy(file))
      },
    })
  } else {
    const policy = contentPolicy(CLIENT_MISSING_PAGE)
    app.get('/', async (_request, reply) =>
      withPolicy(reply, policy).type('text/html; charset=utf-8').send(CLIENT_MISSING_PAGE),
    )
  }
  return app
}
