/*
 * Reads the service's settings from environment variables and describes them for the README. Small
 * builder functions each make a `Setting`, which pairs a variable's name and texts with a `read`
 * that turns the raw string into a typed value or throws. `SETTINGS` is the single list:
 * `loadConfig` runs its readers, `ServiceConfig` derives its types from their results and
 * `settingsTable` turns it into rows, so a new entry reaches all three. An unset or blank variable
 * gives the default, and the first invalid one stops loading with a `SettingError`.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Found from this module's own location, not the working directory. It assumes the module sits one
 * folder below the service's root; moving it deeper would shift the default data and client
 * folders.
 */
const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = path.resolve(serviceRoot, '..')

type Env = Record<string, string | undefined>

/**
 * `default` is only text for display; the value used when the variable is unset is held by `read`
 * itself, so the builders must keep the two in step.
 */
interface Setting<T> {
  /** Environment variable that sets it. */
  env: string
  /** The default as written in the README. */
  default: string
  meaning: string
  /**
   * Gets the whole environment as well, because a folder's meaning also depends on INIT_CWD; the
   * other readers ignore it.
   */
  read(raw: string | undefined, env: Env): T
}

/** A setting that cannot be used; its message names the variable, the value and what it must be. */
export class SettingError extends Error {
  /**
   * Kept as a field so that a handler can tell which variable failed without taking the message
   * apart.
   */
  constructor(
    readonly env: string,
    raw: string,
    expected: string,
  ) {
    // `expected` completes the sentence after "must be", so every caller passes a phrase such as
    // "1 or 0".
    super(`Setting ${env} must be ${expected}, got "${raw}"`)
  }
}

/**
 * Returns the error instead of throwing it, so that callers write `throw` themselves and the
 * compiler sees that the branch ends there.
 */
function invalid(env: string, raw: string, expected: string): Error {
  return new SettingError(env, raw, expected)
}

/**
 * The bounds are inclusive and apply only to a value that was set: `fallback` is returned
 * unchecked, so it must itself lie within them.
 */
function integer(env: string, fallback: number, min: number, max: number, meaning: string): Setting<number> {
  return {
    env,
    default: String(fallback),
    meaning,
    read(raw) {
      if (raw === undefined || raw.trim() === '') return fallback
      // Number() would also take "0x1f90", "1e3" or " 80"; a setting is written in plain digits.
      const value = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN
      // Written as a negation because comparisons with NaN are false: `value < min || value > max`
      // would let NaN through. For PORT, "8080" passes, "70000" exceeds 65535, and "0x1f90" has
      // become NaN, so both of those are refused.
      if (!(value >= min && value <= max)) {
        throw invalid(env, raw, `a plain decimal whole number from ${min} to ${max}`)
      }
      return value
    },
  }
}

/**
 * Accepts just the four exact spellings; "TRUE" or "yes" is an error, not a silent false.
 */
function flag(env: string, fallback: boolean, meaning: string): Setting<boolean> {
  return {
    env,
    default: fallback ? '1' : '0',
    meaning,
    read(raw) {
      if (raw === undefined || raw.trim() === '') return fallback
      if (raw === '1' || raw === 'true') return true
      if (raw === '0' || raw === 'false') return false
      throw invalid(env, raw, '1 or 0')
    },
  }
}

/**
 * `T` is the union of the listed words, so the setting's type is as narrow as its list. The
 * comparison is exact: "Info" or " info" is refused for a list holding "info".
 */
function choice<T extends string>(
  env: string,
  choices: readonly T[],
  fallback: T,
  meaning: string,
): Setting<T> {
  return {
    env,
    default: fallback,
    meaning,
    read(raw) {
      if (raw === undefined || raw.trim() === '') return fallback
      if (!(choices as readonly string[]).includes(raw))
        throw invalid(env, raw, `one of ${choices.join(', ')}`)
      return raw as T
    },
  }
}

/**
 * `check` answers null for a good value, otherwise the phrase saying what it must be. It never
 * sees the fallback, which is how PUBLIC_URL can default to an empty string that its own pattern
 * would refuse.
 */
function text(
  env: string,
  fallback: string,
  meaning: string,
  check?: (raw: string) => string | null,
): Setting<string> {
  return {
    env,
    default: fallback === '' ? '(empty)' : fallback,
    meaning,
    read(raw) {
      if (raw === undefined || raw.trim() === '') return fallback
      // Without a `check` this is undefined, which passes just as null does.
      const problem = check?.(raw)
      if (problem) throw invalid(env, raw, problem)
      return raw
    },
  }
}

/**
 * The real default is an absolute path that differs between machines, so the README gets
 * `shownDefault` instead.
 */
function folder(env: string, fallback: string, shownDefault: string, meaning: string): Setting<string> {
  return {
    env,
    default: shownDefault,
    meaning,
    // Here `env` is the environment and hides the outer `env`, the variable's name.
    read(raw, env) {
      // The fallback is returned as it is, so it has to be absolute already; only a value that was
      // set gets resolved.
      if (raw === undefined || raw.trim() === '') return fallback
      // npm runs workspace scripts inside service/; relative folders mean the caller's folder.
      return path.resolve(env.INIT_CWD ?? process.cwd(), raw)
    },
  }
}

/**
 * The constructor throws for a zone the runtime does not know, and that is the whole test; the
 * formatter itself is thrown away.
 */
function isTimeZone(raw: string): string | null {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw })
    return null
  } catch {
    return 'an IANA time zone such as Asia/Shanghai'
  }
}

/**
 * One to four groups of one to five digits: "3" and "2.6.8" match, while "v2.6" and "1.2.3.4.5" do
 * not.
 */
const VERSION_PATTERN = /^\d{1,5}(\.\d{1,5}){0,3}$/

/** Every setting of the service, in the order the README lists them. */
export const SETTINGS = {
  port: integer('PORT', 8080, 1, 65535, 'TCP port the service listens on'),
  host: text(
    'HOST',
    '127.0.0.1',
    'address to listen on; 127.0.0.1 keeps the service on this machine, 0.0.0.0 lets phones on the local network reach it',
  ),
  dataDir: folder(
    'DATA_DIR',
    path.join(serviceRoot, 'data'),
    'service/data/',
    'folder of the database, uploaded pictures, app packages and seed pictures; created and seeded on first start',
  ),
  clientDir: folder(
    'CLIENT_DIR',
    path.join(repoRoot, 'app', 'dist'),
    'app/dist/',
    'built client served at /; when the folder is missing, / answers with a note to build the client',
  ),
  publicUrl: text(
    'PUBLIC_URL',
    '',
    'address under which clients reach the service (e.g. http://192.168.1.5:8080); when empty, picture, article and package addresses are built from the Host of each request',
    (raw) =>
      /^https?:\/\/[^\s/]+$/.test(raw)
        ? null
        : 'an http(s) address without path, such as http://localhost:8080',
  ),
  smsGateway: choice(
    'SMS_GATEWAY',
    ['console', 'memory'] as const,
    'console',
    'console: SMS codes are printed to the service log (the local stand-in for an SMS provider); memory: codes are kept in an in-process outbox only (tests)',
  ),
  smsPerAddressPerHour: integer(
    'SMS_PER_ADDRESS_PER_HOUR',
    30,
    1,
    1_000_000,
    'SMS code requests allowed per client address per hour (on top of one per number per 60 s); counted in the database, so a restart does not reset them',
  ),
  loginPerAddressPerHour: integer(
    'LOGIN_PER_ADDRESS_PER_HOUR',
    120,
    1,
    1_000_000,
    'login attempts allowed per client address per hour; counted in the database, so a restart does not reset them',
  ),
  smsPerNumberPerHour: integer(
    'SMS_PER_NUMBER_PER_HOUR',
    5,
    1,
    1000,
    'SMS codes sent to one phone number per hour',
  ),
  smsPerNumberPerDay: integer(
    'SMS_PER_NUMBER_PER_DAY',
    10,
    1,
    10_000,
    'SMS codes sent to one phone number per 24 hours',
  ),
  wrongCodesPerDay: integer(
    'WRONG_CODES_PER_DAY',
    10,
    1,
    10_000,
    'wrong SMS codes for one number within 24 hours after which it can neither log in nor ask for codes until the oldest of them is 24 hours old; a login clears them',
  ),
  sessionDays: integer(
    'SESSION_DAYS',
    30,
    1,
    3650,
    "days a login stays valid after its last use; POST /api/login/logout ends it; a closed account's sessions answer only its own profile and are no longer renewed",
  ),
  uploadsPerHour: integer('UPLOADS_PER_HOUR', 20, 1, 100_000, 'pictures one member may upload per hour'),
  orphanPictureHours: integer(
    'ORPHAN_PICTURE_HOURS',
    24,
    1,
    24 * 365,
    'hours after which an uploaded picture that no card refers to is deleted (checked at start and then hourly)',
  ),
  requestTimeoutSeconds: integer(
    'REQUEST_TIMEOUT_SECONDS',
    120,
    1,
    3600,
    'seconds within which a client must have sent its whole request (headers and body, an upload included); one still not whole is answered within about a second after with HTTP 408 and a refusal envelope',
  ),
  connectionTimeoutSeconds: integer(
    'CONNECTION_TIMEOUT_SECONDS',
    60,
    1,
    3600,
    'seconds a connection may stay silent before the service closes it',
  ),
  selfIntroEnabled: flag(
    'SELF_INTRO_ENABLED',
    true,
    'whether members may send self-service introduction requests (1) or only staff arrange them (0)',
  ),
  introQuota: integer(
    'INTRO_QUOTA',
    3,
    0,
    1000,
    'self-service introductions per member; a waiting or agreed request holds one, a refused or expired one gives it back',
  ),
  introExpireHours: integer(
    'INTRO_EXPIRE_HOURS',
    48,
    1,
    24 * 365,
    'hours after which an unanswered introduction request expires',
  ),
  introQuotaDays: integer(
    'INTRO_QUOTA_DAYS',
    0,
    0,
    36500,
    'days after registration during which the self-service quota can be used; 0: it never lapses',
  ),
  cancelMode: integer(
    'CANCEL_MODE',
    1,
    0,
    9,
    'answer of /config/cancel: 1 lets the app close an account at once, any other value leaves closure to staff',
  ),
  latestVersion: text(
    'LATEST_VERSION',
    '2.6.8',
    'app version that the seed publishes on first start (later versions are published with the admin command)',
    (raw) => (VERSION_PATTERN.test(raw) ? null : 'a version such as 2.6.8'),
  ),
  seedMembers: integer(
    'SEED_MEMBERS',
    300,
    0,
    1_000_000,
    'generated members with complete cards in a new database (besides the named test accounts)',
  ),
  libraryThreads: integer(
    'LIBRARY_THREADS',
    3,
    0,
    64,
    'threads, each with its own read-only database connection, that answer pages of the member library beside the one serving requests; 0: pages are answered on that one',
  ),
  timeZone: text(
    'TIME_ZONE',
    'Asia/Shanghai',
    'time zone of the dates the service shows (created_at, release_at_text) and of the age computed from the year of birth',
    isTimeZone,
  ),
  logLevel: choice(
    'LOG_LEVEL',
    ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const,
    'info',
    'level of the service log; debug also logs every request (the log never holds tokens or codes)',
  ),
}

type Settings = typeof SETTINGS
export type SettingName = keyof Settings

/**
 * Each key takes the type its reader returns, so `port` is a number and `smsGateway` is 'console'
 * or 'memory', with no second list to maintain.
 */
export type ServiceConfig = { [K in SettingName]: ReturnType<Settings[K]['read']> } & {
  /** The clock, in milliseconds; tests replace it to move time. */
  now: () => number
}

/**
 * Takes the environment as a parameter, so a caller can pass its own record instead of the
 * process's. With only PORT=9000 in it, `port` is 9000 and everything else has its default.
 */
export function loadConfig(env: Env = process.env): ServiceConfig {
  const values: Record<string, unknown> = {}
  // Readers run in the order of the list, so with two invalid settings only the earlier one is
  // reported.
  for (const [key, setting] of Object.entries(SETTINGS)) values[key] = setting.read(env[setting.env], env)
  // The loop loses the link between key and type, and the cast restores it; it holds because the
  // values come from the same `SETTINGS` entries. `now` calls `Date.now` anew each time, so it
  // also follows a clock replaced later.
  return { ...(values as { [K in SettingName]: ReturnType<Settings[K]['read']> }), now: () => Date.now() }
}

/** The settings as README rows: name, default, meaning. */
export function settingsTable(): { name: string; default: string; meaning: string }[] {
  // Shows the documented defaults, not the values in force; the environment is not read here.
  return Object.values(SETTINGS).map((s) => ({ name: s.env, default: s.default, meaning: s.meaning }))
}

export { VERSION_PATTERN }
