// Whether the last `npm run build` built exactly what is here now, so that `npm start` can skip building.
//   node scripts/build-state.mjs record    after a build: remember its inputs and outputs
//   node scripts/build-state.mjs current   exit 0 when nothing changed since, 1 otherwise
// The inputs are the contents of every file git sees under app/, contract/ and service/ (tracked or not,
// ignored files aside) and of the root manifests, the installed packages' lock, the VITE_ settings and the
// Node version; the outputs are the size and time of each half's main file, so a build made since by other
// means (a client build with other settings) counts as a change too. Without git everything counts as changed.
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const INPUT_PATHS = ['app', 'contract', 'service', 'package.json', 'package-lock.json']
const INSTALLED = 'node_modules/.package-lock.json'
const OUTPUTS = ['app/dist/index.html', 'contract/dist/index.js', 'service/dist/main.js']
const STAMP = 'node_modules/.cache/build-state.json'

function inputFiles() {
  const listed = execFileSync('git', ['ls-files', '-z', '-co', '--exclude-standard', '--', ...INPUT_PATHS], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  return [...new Set(listed.split('\0').filter(Boolean)), INSTALLED].sort()
}

function contentOf(file) {
  try {
    return fs.readFileSync(file)
  } catch {
    // A tracked file deleted from the working tree, or no packages installed yet.
    return Buffer.from('\0missing')
  }
}

function inputsHash() {
  const hash = crypto.createHash('sha256')
  for (const file of inputFiles()) hash.update(`${file}\0`).update(contentOf(file)).update('\0')
  const settings = Object.keys(process.env)
    .filter((name) => name.startsWith('VITE_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`)
  hash.update([process.version, ...settings].join('\n'))
  return hash.digest('hex')
}

/** Each output's size and modification time, or undefined when one is missing. */
function outputs() {
  const seen = {}
  for (const file of OUTPUTS) {
    if (!fs.existsSync(file)) return undefined
    const { size, mtimeMs } = fs.statSync(file)
    seen[file] = `${size}:${mtimeMs}`
  }
  return seen
}

function state() {
  const built = outputs()
  return built && { inputs: inputsHash(), outputs: built }
}

function recorded() {
  try {
    return JSON.parse(fs.readFileSync(STAMP, 'utf8'))
  } catch {
    return undefined
  }
}

function record() {
  try {
    const now = state()
    if (!now) throw new Error('a build output is missing')
    fs.mkdirSync(path.dirname(STAMP), { recursive: true })
    fs.writeFileSync(STAMP, JSON.stringify(now))
  } catch {
    // No git, or nothing to read: the next start builds.
    fs.rmSync(STAMP, { force: true })
  }
}

function isCurrent() {
  try {
    const now = state()
    return now !== undefined && JSON.stringify(now) === JSON.stringify(recorded())
  } catch {
    return false
  }
}

const command = process.argv[2]
if (command === 'record') record()
else if (command === 'current') {
  if (!isCurrent()) process.exit(1)
  console.log('Nothing changed since the last build: starting it as it is.')
} else {
  console.error('usage: node scripts/build-state.mjs record|current')
  process.exit(2)
}
