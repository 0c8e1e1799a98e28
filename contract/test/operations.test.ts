/*
 * Compares three things that have to agree: the requests the client's operation functions send,
 * the contract's tables and schemas, and the routes a real service registers. One service
 * instance, built in a temporary folder, serves the tests here. The client side is read by calling
 * its functions over a recording transport, the service side by parsing the printed route tree.
 * Both end up as a method and an address, so a mismatch shows as an entry left over in a list
 * expected to be empty. The fresh member query is checked by value and by sending it to that
 * service.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freshMemberQuery, operations, routes, serviceOnlyRoutes, upload } from '@lanqidao/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setTransport } from '@/api/client'
import * as client from '@/api/operations'
import type { HttpRequest } from '@/platform/http'
import { config } from '@/config'
import { buildServer } from '../../service/src/server.ts'

let app: FastifyInstance
let dir: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqidao-contract-'))
  app = await buildServer({
    dataDir: dir,
    clientDir: path.join(dir, 'no-client'),
    smsGateway: 'memory',
    logLevel: 'silent',
    seedMembers: 0,
    libraryThreads: 0,
  })
  // Fastify finishes loading its plugins here, so the route tree is complete before a test reads
  // it.
  await app.ready()
})
afterAll(async () => {
  // The service is closed before its data folder is deleted from under it.
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The request each function of the client's operations module sends, captured by a fake transport. */
async function clientRequests(): Promise<{ name: string; method: string; url: string }[]> {
  const sent: HttpRequest[] = []
  setTransport(async (request) => {
    sent.push(request)
    return { statusCode: 200, data: { errcode: 0, errmsg: 'ok', data: null, has_next: 0 } }
  })
  const requests = []
  for (const [name, send] of Object.entries(client)) {
    if (typeof send !== 'function') continue
    // Emptied in place, because the transport's closure pushes into this same array.
    sent.length = 0
    await (send as (payload: unknown) => unknown)({ id: 1, page: 1, size: 10, status: 0, type: 0 })
    // A function may return before its request goes out, so one timer turn passes before the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(sent, `${name} sends one request`).toHaveLength(1)
    requests.push({ name, method: sent[0].method, url: sent[0].url })
  }
  return requests
}

/** Method and address of every route the service registers, read from its route tree. */
function serviceRoutes(): string[] {
  const found: string[] = []
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Takes indentation, path part and method list from a line such as "│   ├── login (POST)";
    // lines of another shape are skipped.
    const match = /^([│ ]*)[├└]── (.+?) \(([^)]*)\)$/.exec(line)
    if (!match) continue
    // One tree level is four characters wide. With "/api/" on the stack, the line "│   ├── login
    // (POST)" has depth 1 and becomes "POST /api/login".
    const depth = match[1].length / 4
    stack.length = depth
    const address = (stack[depth - 1] ?? '') + match[2]
    stack.push(address)
    // Fastify can add HEAD beside a GET route by itself, and the contract lists no HEAD.
    for (const method of match[3].split(', ')) if (method !== 'HEAD') found.push(`${method} ${address}`)
  }
  return found
}

describe('the contract between client and service', () => {
  it('has every operation the client can send registered by the service, with the same method', async () => {
    const requests = await clientRequests()
    const registered = serviceRoutes()
    const missing = requests.filter(({ method, url }) => !registered.includes(`${method} ${url}`))
    expect(missing).toEqual([])
    // statiSticsIndex is the beacon's way of sending statiStics; every operation is sent by some function.
    const sentPaths = new Set(requests.map(({ url }) => url))
    // The reverse direction: a route in the table that no client function sent would be listed
    // here.
    expect(Object.values(routes).filter(({ path }) => !sentPaths.has(config.apiBase + path))).toEqual([])
  })

  it('describes every API route the service registers', () => {
    const described = [...Object.values(routes), ...Object.values(serviceOnlyRoutes), upload].map(
      ({ method, path }) => `${method} /api${path}`,
    )
    const undescribed = serviceRoutes().filter(
      (route) => route.includes(' /api/') && !described.includes(route),
    )
    expect(undescribed).toEqual([])
  })

  it('has every object of every payload name its fields, so that the service drops any other', () => {
    const open: string[] = []
    const visit = (schema: unknown, at: string) => {
      if (typeof schema !== 'object' || schema === null) return
      const node = schema as Record<string, unknown>
      // Only an explicit additionalProperties of false counts as closed; leaving it out reports
      // the object.
      if (node.type === 'object' && node.additionalProperties !== false) open.push(at)
      for (const [key, child] of Object.entries(node)) {
        // Field names join the reported position with a dot, other keys with a slash, as in
        // "profileUpdate.current_residence/items".
        if (key === 'properties') {
          for (const [name, field] of Object.entries(child as object)) visit(field, `${at}.${name}`)
        } else if (typeof child === 'object') visit(child, `${at}/${key}`)
      }
    }
    for (const [name, operation] of Object.entries(operations)) visit(operation.payload, name)
    expect(open).toEqual([])
  })

  it('sends the avatar upload, by default, to the service’s upload route', () => {
    expect(config.uploadUrl).toBe(config.apiBase + upload.path)
    expect(app.hasRoute({ method: upload.method, url: `/api${upload.path}` })).toBe(true)
  })
})

describe('the fresh member query', () => {
  it('is newest first with every criterion unlimited, and a new object each time', () => {
    expect(freshMemberQuery()).toEqual({
      page: 1,
      size: 10,
      status: 0,
      tag_data: {
        sex: 999,
        age: [18, 65],
        height: [140, 210],
        weight: [40, 120],
        education: [999],
        license: 999,
        children: 999,
        live: 999,
      },
      address: [{ id: 999 }, { id: 999 }],
    })
    const first = freshMemberQuery()
    // Were the array shared between calls, the next query would hold [999, 3].
    first.tag_data.education.push(3)
    expect(freshMemberQuery().tag_data.education).toEqual([999])
  })

  it('is accepted by the service as it stands and finds the complete cards', async () => {
    const answer = await app.inject({ method: 'POST', url: '/api/square/list', payload: freshMemberQuery() })
    const { errcode, data } = answer.json<{ errcode: number; data: { nickname: string }[] }>()
    expect(errcode).toBe(0)
    expect(data.map((row) => row.nickname)).toContain('清风')
  })
})
