/*
 * Tests how the service starts, how it reports a failed start, and how it treats clients that do
 * not finish a request. The start tests run the real program in a process of its own, collect its
 * output until it ends, and expect a failure to be one line with exit code 1. The tests of slow
 * clients run the service inside the test process instead, but on a real port, and write
 * unfinished requests to a bare socket. Folders used on the way are gathered in a list and removed
 * at the end.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { checkAnswer } from './answer-shape.ts'
import { startService, tempDir } from './helpers.ts'

const SERVICE_DIR = path.resolve(import.meta.dirname, '..')
/**
 * Whatever is added here is deleted with its contents after the last test, so put in temporary
 * folders alone.
 */
const folders: string[] = []
afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

function folder(): string {
  const dir = tempDir()
  folders.push(dir)
  return dir
}

async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The probe has to be closed before the number is
  // returned, or the service would find its port taken.
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return port
}

interface Run {
  /**
   * Null when a signal ended the process, as after the SIGKILL below.
   */
  code: number | null
  stdout: string
  stderr: string
}

/**
 * Starts the service in its own process; answers once it has exited, or
 * once it reports running (it is then stopped). As root, `asNobody` drops the rights, so that
 * folder permissions count.
 */
function start(env: Record<string, string>, asNobody = false): Promise<Run> {
  // From source, as `npm run dev -w service` runs it; `npm start` runs the same code compiled.
  const child = spawn(process.execPath, ['--conditions=lanqidao-source', '--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      SEED_MEMBERS: '0',
      SMS_GATEWAY: 'memory',
      LIBRARY_THREADS: '0',
      ...env,
    },
    ...(asNobody && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}),
  })
  const run: Run = { code: null, stdout: '', stderr: '' }
  child.stdout.on('data', (chunk: Buffer) => {
    // Output arrives in pieces that may cut the message in two, so the search runs over all text
    // received so far.
    run.stdout += chunk
    if (run.stdout.includes('running at')) child.kill('SIGTERM')
  })
  child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk))
  // Ends a process that neither exits nor reports running, so that it does not outlive its test.
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
  // Waits for close rather than exit, because output can still arrive after exit; close comes when
  // both streams have ended too.
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer)
      resolve({ ...run, code })
    }),
  )
}

/** Whether users other than the owner may pass through every folder down to `dir`. */
function othersCanEnter(dir: string): boolean {
  for (let at = dir; ; at = path.dirname(at)) {
    // Tests the right of others to enter: a folder with mode 750 gives 0 and stops the walk, one
    // with 755 gives 1 and the walk goes on to its parent.
    if ((fs.statSync(at).mode & 0o001) === 0) return false
    // The root is its own parent, so the walk ends there, after the root itself has been tested.
    if (path.dirname(at) === at) return true
  }
}

function expectOneLine(run: Run, ...parts: string[]) {
  expect(run.code).toBe(1)
  expect(run.stdout).not.toContain('running')
  // Drops the line break at the end. Any break left after that means a second line, such as a
  // stack trace.
  const line = run.stderr.trimEnd()
  expect(line).not.toContain('\n')
  expect(line).toMatch(/^澜栖岛 could not start: /)
  for (const part of parts) expect(line).toContain(part)
}

// Each case starts a process; a busy machine may take seconds for it.
describe('start', { timeout: 30_000 }, () => {
  it('starts on a good folder and port, and says where it runs', async () => {
    const port = await freePort()
    const run = await start({ DATA_DIR: folder(), PORT: String(port) })
    expect(run.stdout).toContain(`running at http://localhost:${port}/`)
    expect(run.stderr).toBe('')
  })

  // The title uses %j so that the leading space in " 8080" shows. Port 0 is refused although the
  // system would accept it and choose a port. Number() would accept 8080.0 and 1e3, so the text
  // itself has to be checked.
  it.each([
    ['PORT', '0x1f90', 'from 1 to 65535'],
    ['PORT', '8080.0', 'from 1 to 65535'],
    ['PORT', ' 8080', 'from 1 to 65535'],
    ['PORT', '0', 'from 1 to 65535'],
    ['SESSION_DAYS', '1e3', 'from 1 to 3650'],
    ['REQUEST_TIMEOUT_SECONDS', '-5', 'from 1 to 3600'],
    ['LOG_LEVEL', 'loud', 'one of'],
  ])('stops with one line for %s=%j', async (env, value, expected) => {
    const run = await start({ DATA_DIR: folder(), [env]: value })
    expectOneLine(
      run,
      `Setting ${env} must be`,
      expected,
      `"${value}"`,
      `Set the environment variable ${env}`,
    )
  })

  it('stops with one line when the port is busy', async () => {
    // Keeps the port taken for the whole run of the service, hence the close in the finally block.
    const holder = net.createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as net.AddressInfo
    try {
      const run = await start({ DATA_DIR: folder(), PORT: String(port) })
      expectOneLine(run, `port ${port} is already in use`, `127.0.0.1:${port}`, 'set PORT to a free port')
    } finally {
      await new Promise((resolve) => holder.close(resolve))
    }
  })

  // As root the service must run as nobody for folder rights to count, and nobody must reach the project.
  it.skipIf(process.getuid?.() === 0 && !othersCanEnter(SERVICE_DIR))(
    'stops with one line when the data folder is read-only',
    async () => {
      const parent = folder()
      // Lets other users into the parent, so that the start fails at the data folder itself and
      // not on the way to it.
      fs.chmodSync(parent, 0o755)
      const dir = path.join(parent, 'data')
      fs.mkdirSync(dir)
      // Mode 555 allows reading and entering but no writing. It is set after the folder is made,
      // since the mode given to mkdir is cut by the process's umask.
      fs.chmodSync(dir, 0o555)
      const run = await start({ DATA_DIR: dir, PORT: String(await freePort()) }, true)
      expectOneLine(run, 'the data folder is not writable (EACCES)', dir, 'write access')
    },
  )

  it('stops with one line when the data folder is a file', async () => {
    const file = path.join(folder(), 'data')
    fs.writeFileSync(file, 'not a folder')
    const run = await start({ DATA_DIR: file, PORT: String(await freePort()) })
    expectOneLine(run, 'the data folder is a file, not a folder', file, 'set DATA_DIR to a folder')
  })

  it('stops with one line when the database file is damaged', async () => {
    // A real start with 40 members gives a valid database with enough pages to damage.
    const svc = await startService({ seedMembers: 40 })
    // Closed first, so that no open connection writes to the file while it is being damaged. The
    // folder stays for the second start and goes on the list for removal.
    await svc.app.close()
    folders.push(svc.dir)
    const file = path.join(svc.dir, 'lanqidao.sqlite')
    // Opens for writing in place; the mode w would empty the file first.
    const fd = fs.openSync(file, 'r+')
    // Overwrites three blocks of 4096 bytes, SQLite's default page size; the first begins at byte
    // 3 × 4096 = 12,288. The start of the file keeps its header, so it still looks like a database
    // and the damage lies further in.
    for (const page of [3, 5, 8]) fs.writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, page * 4096)
    fs.closeSync(fd)
    const run = await start({ DATA_DIR: svc.dir, PORT: String(await freePort()) })
    expectOneLine(run, 'the database is damaged', file, 'restore the file from a backup')
  })

  it.each([
    ['a table', 'DROP TABLE members', 'table members'],
    ['a column', 'ALTER TABLE wechat_profiles DROP COLUMN city', 'column wechat_profiles.city'],
  ])('stops with one line when the database lacks %s of its schema', async (_name, change, part) => {
    const svc = await startService({ seedMembers: 0 })
    await svc.app.close()
    folders.push(svc.dir)
    const file = path.join(svc.dir, 'lanqidao.sqlite')
    const db = new BetterSqlite3(file)
    // With foreign keys on, dropping a table first deletes its rows, which SQLite refuses while
    // other rows refer to them.
    db.pragma('foreign_keys = OFF')
    // The stored schema version stays as it was, so the version alone does not reveal the loss:
    // the start has to look at the tables and columns themselves.
    db.exec(change)
    db.close()
    const run = await start({ DATA_DIR: svc.dir, PORT: String(await freePort()) })
    expectOneLine(
      run,
      'the database lacks a part of its schema',
      part,
      file,
      'restore the file from a backup',
    )
  })
})

describe('slow clients', { timeout: 30_000 }, () => {
  it('has request and connection timeouts by default', async () => {
    const config = loadConfig({})
    expect([config.requestTimeoutSeconds, config.connectionTimeoutSeconds]).toEqual([120, 60])
    const svc = await startService({ seedMembers: 0 })
    try {
      // Settings are in seconds and Node's server counts in milliseconds, so a value passed on
      // unconverted would show here.
      expect([svc.app.server.requestTimeout, svc.app.server.timeout]).toEqual([120_000, 60_000])
    } finally {
      await svc.close()
    }
  })

  /** Sends the start of a request, then a byte now and then when `trickle`; answers when the service closes it. */
  async function incompleteRequest(port: number, start: string, trickle: boolean) {
    const socket = net.connect(port, '127.0.0.1')
    const began = Date.now()
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk))
    socket.write(start)
    // A byte every 200 ms keeps the connection from counting as silent, so the limit on the whole
    // request is the one that applies.
    const timer = trickle ? setInterval(() => socket.write('x'), 200) : undefined
    // The client does not hang up by itself. If the service left the connection open, the test
    // would run into its own time limit.
    await new Promise((resolve) => socket.once('close', resolve))
    clearInterval(timer)
    return { ms: Date.now() - began, answer }
  }

  async function listening(timeouts: { requestTimeoutSeconds: number; connectionTimeoutSeconds: number }) {
    const svc = await startService({ seedMembers: 0, ...timeouts })
    // Raw sockets need a real port; 0 lets the system choose one, which is read back from the
    // server.
    await svc.app.listen({ port: 0, host: '127.0.0.1' })
    return { svc, port: (svc.app.server.address() as net.AddressInfo).port }
  }

  it('closes a connection that falls silent, without an answer', async () => {
    // The request limit lies far beyond the connection limit of 1 s, so it is silence that ends
    // this connection.
    const { svc, port } = await listening({ requestTimeoutSeconds: 60, connectionTimeoutSeconds: 1 })
    try {
      // Promises 100 bytes of body and sends 9, so the request stays incomplete.
      const start =
        'POST /api/square/list HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"page":1'
      const { ms, answer } = await incompleteRequest(port, start, false)
      expect(answer).toBe('')
      // A little under the full second, to leave room for the timers' inexactness.
      expect(ms).toBeGreaterThanOrEqual(900)
    } finally {
      await svc.close()
    }
  })

  // Connections are checked at intervals; with a limit of 10 s, checks every 2.5 s would come too late.
  it('answers a request still not whole at the time limit with the envelope, soon after it', async () => {
    // The limits are the other way round here: 10 s for the request and 60 s of silence, which the
    // trickle prevents.
    const { svc, port } = await listening({ requestTimeoutSeconds: 10, connectionTimeoutSeconds: 60 })
    const { token } = await svc.login('13100000001')
    // Each request is cut off at a different stage: within a header, within a JSON body, and
    // within an uploaded file. At five bytes a second some 50 bytes arrive in 10 s, far short of
    // the 1000 and 100000 promised, so none becomes whole.
    const slow = {
      headers: 'POST /api/square/list HTTP/1.1\r\nHost: localhost\r\nX-Slow: ',
      body: 'POST /api/square/list HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"page":1',
      upload:
        `POST /api/index.php/hp/upload/upload HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Length: 100000\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\n\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n',
    }
    try {
      // Runs the three at once, which takes about 10 s in all; one after another they would use up
      // the 30 s allowed.
      const answers = await Promise.all(
        Object.entries(slow).map(async ([kind, start]) => ({
          kind,
          address: start.split(' ')[1],
          ...(await incompleteRequest(port, start, true)),
        })),
      )
      for (const { kind, address, ms, answer } of answers) {
        // The first blank line separates the headers from the JSON body.
        const [head, body] = answer.split('\r\n\r\n')
        expect(head, kind).toMatch(/^HTTP\/1\.1 408 /)
        checkAnswer('POST', address, body)
        expect(JSON.parse(body), kind).toEqual({
          errcode: 408,
          errmsg: '请求超时，请检查网络后重试',
          data: null,
          has_next: 0,
        })
        expect(ms, kind).toBeGreaterThanOrEqual(9_900)
        // Checks every 2.5 s could answer as late as 12.5 s, which this bound would catch.
        expect(ms, kind).toBeLessThan(12_000)
      }
    } finally {
      await svc.close()
    }
  })
})
