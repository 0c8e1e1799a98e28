/*
 * Runs the build-state script as a separate Node process inside a throwaway git repository and
 * judges it by exit status and output. Before each test a new temporary folder gets sources,
 * ignore rules, a packages lock, one commit and a recorded build. A test then alters something, or
 * nothing, and asks whether the build still counts as current. The helpers share `root`, which is
 * set before each test, so they work only inside hooks and tests.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

/**
 * Absolute, because the script is started with the temporary folder as its working directory.
 */
const SCRIPT = path.resolve(import.meta.dirname, 'build-state.mjs')
/**
 * Must cover the script's own list: with one output missing, `record` stores nothing and no build
 * would count as current.
 */
const OUTPUTS = ['app/dist/index.html', 'contract/dist/index.js', 'service/dist/main.js']

let root: string
const file = (name: string) => path.join(root, name)
const write = (name: string, text: string) => {
  fs.mkdirSync(path.dirname(file(name)), { recursive: true })
  fs.writeFileSync(file(name), text)
}
const git = (...args: string[]) => execFileSync('git', args, { cwd: root, stdio: 'ignore' })
/**
 * spawnSync reports a non-zero exit instead of throwing, so status 1 can be read as an answer. The
 * caller's variables are laid over the inherited ones, which keeps PATH for finding node and git.
 */
const run = (command: string, env: Record<string, string> = {}) =>
  spawnSync('node', [SCRIPT, command], { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8' })
const current = (env?: Record<string, string>) => run('current', env).status === 0
/** A build: its outputs written anew, then recorded. */
const build = (env?: Record<string, string>) => {
  // Written before recording, since the record holds each output's size and modification time.
  for (const output of OUTPUTS) write(output, `built ${Date.now()}`)
  run('record', env)
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'build-state-'))
  write('.gitignore', 'dist/\nnode_modules/\nservice/data/\n')
  write('package.json', '{}')
  write('app/src/main.ts', 'main')
  write('contract/src/index.ts', 'contract')
  write('service/src/main.ts', 'service')
  write('node_modules/.package-lock.json', 'installed')
  // The branch is named here because a later test checks out `main`, whatever default name git is
  // configured with.
  git('init', '-q', '-b', 'main')
  git('-c', 'user.name=t', '-c', 'user.email=t@t', 'add', '.')
  git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'start')
  build()
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

describe('whether the last build is still current', () => {
  it('is current right after a build, and says so in one line', () => {
    const answer = run('current')
    expect([answer.status, answer.stdout.trim().split('\n')]).toEqual([
      0,
      ['Nothing changed since the last build: starting it as it is.'],
    ])
  })

  // Each case starts from the freshly recorded build. A deleted source is still listed by git, so
  // its content hashes as missing; without git the listing throws, which the script answers with
  // 1.
  it.each<[string, () => void]>([
    ['a source edited', () => write('app/src/main.ts', 'main, edited')],
    ['a new untracked source', () => write('service/src/routes.ts', 'new')],
    ['a source deleted', () => fs.rmSync(file('contract/src/index.ts'))],
    ['the installed packages changed', () => write('node_modules/.package-lock.json', 'other')],
    ['an output rebuilt since by other means', () => write('app/dist/index.html', 'other build')],
    ['an output missing', () => fs.rmSync(file('service/dist/main.js'))],
    ['no git to list the sources', () => fs.rmSync(file('.git'), { recursive: true })],
  ])('is not current after %s', (_case, change) => {
    change()
    expect(current()).toBe(false)
  })

  it('does not count what git ignores, such as the data folder', () => {
    write('service/data/app.sqlite', 'rows')
    expect(current()).toBe(true)
  })

  it('follows a switch of branches by content: another tree is a change, the same tree again is not', () => {
    git('checkout', '-qb', 'other')
    write('app/src/main.ts', 'main on the other branch')
    git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qam', 'other')
    expect(current()).toBe(false)
    // Checkout rewrites the source with a new modification time, yet its content hashes as before,
    // and the ignored outputs stay untouched.
    git('checkout', '-q', 'main')
    expect(current()).toBe(true)
  })

  it('counts the build settings: a build with other VITE_ settings is not current for these', () => {
    build({ VITE_API_BASE: 'https://api.example/' })
    expect(current({ VITE_API_BASE: 'https://api.example/' })).toBe(true)
    expect(current()).toBe(false)
  })

  it('records nothing when a build output is missing, so the next start builds', () => {
    fs.rmSync(file('app/dist/index.html'))
    // This failed record also removes the stamp of the build made in `beforeEach`, so bringing the
    // output back leaves nothing to compare with.
    run('record')
    write('app/dist/index.html', 'built')
    expect(current()).toBe(false)
  })
})
