/*
 * Carries out one management command against the service's database and answers with lines of text
 * and an exit code. The arguments pass through `runAdmin`, which opens the database, to `run`,
 * which picks the command; those about a member first find the row, then check its status before
 * writing. Whatever a command throws becomes one message and exit code 1, and the database is
 * closed either way. Errors from reading the settings or opening the database leave `runAdmin` and
 * are reported by the block at the end.
 */
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { loadConfig, type ServiceConfig } from './config.ts'
import { type MemberRow, Members, restoredStatus, Status } from './db/members.ts'
import { dataFolders, nativeModuleProblem, openDatabase } from './db/open.ts'
import { Versions } from './db/versions.ts'
import { describeStartFailure } from './start-failure.ts'

export const USAGE = `澜栖岛管理命令（数据目录由 DATA_DIR 指定，默认 service/data/）

用法：npm run admin -- <命令> [参数]

  show <编号|手机号>        显示账号的状态
  takedown <编号|手机号>    下架资料（状态 3），会员库不再展示
  restore <编号|手机号>     恢复被下架的资料（按已填写的部分恢复为状态 2、1 或 0）
  close <编号|手机号>       注销账号（状态 4）：待回应的牵线请求随之结束，登录只能再看自己的资料；
                           该手机号再次登录时注册新账号
  publish <版本号> <安装包文件> [--show-toast 0|1] [--toast-num N] [--mandatory 0|1]
                           发布新版本：复制安装包到 /files/packages/ 下供下载，
                           默认 --show-toast 1 --toast-num 3 --mandatory 0
  versions                 列出已发布的版本

编号即资料页上的“编号”（会员 id）。服务运行时也可以执行，改动立即生效。`

/**
 * Indexed by the status number, so the order must follow the values 0 to 4.
 */
const STATUS_NAMES = ['未填写资料', '已完成50%', '资料完整', '已下架', '已注销']

type Out = (line: string) => void

class AdminError extends Error {}

/**
 * The form of the key decides the lookup: 11 digits starting with 1 are a phone number, one to
 * nine digits an id, so "42" means member 42. The lengths cannot overlap, and any other form ends
 * as not found without a query.
 */
function findMember(db: Database, key: string | undefined): MemberRow {
  if (!key) throw new AdminError('缺少会员编号或手机号')
  // A number can stand on a closed account and on one registered later; the descending order picks
  // the newest.
  const row = /^1\d{10}$/.test(key)
    ? (db
        .prepare('SELECT * FROM members WHERE phone = ? OR closed_phone = ? ORDER BY id DESC')
        .get(key, key) as MemberRow | undefined)
    : /^\d{1,9}$/.test(key)
      ? (db.prepare('SELECT * FROM members WHERE id = ?').get(Number(key)) as MemberRow | undefined)
      : undefined
  if (!row) throw new AdminError(`没有找到会员 ${key}`)
  return row
}

function describe(row: MemberRow): string {
  const phone = row.phone ?? row.closed_phone ?? '-'
  return `会员 ${row.id}（${phone}，${row.nickname || '无昵称'}）：状态 ${row.status} ${STATUS_NAMES[row.status] ?? ''}`
}

/**
 * Returns a copy with the new status for the message; its `updated_at` is still the old one.
 */
function setStatus(db: Database, row: MemberRow, status: number, now: number): MemberRow {
  db.prepare('UPDATE members SET status = ?, updated_at = ? WHERE id = ?').run(status, now, row.id)
  return { ...row, status }
}

/**
 * Takes the argument right after the first `--name`. Only digits pass, so a missing value, a
 * negative number or another option in its place is refused.
 */
function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`)
  if (at === -1) return fallback
  const raw = args[at + 1]
  if (raw === undefined || !/^\d+$/.test(raw)) throw new AdminError(`--${name} 需要一个整数`)
  return Number(raw)
}

function run(db: Database, config: ServiceConfig, args: string[], out: Out): void {
  const [command, ...rest] = args
  // Read once, so everything one command writes carries the same moment.
  const now = config.now()
  switch (command) {
    case 'show':
      out(describe(findMember(db, rest[0])))
      return
    case 'takedown': {
      const row = findMember(db, rest[0])
      // Without this check status 4 would be overwritten with 3, and `restore` could then bring a
      // closed account back.
      if (row.status === Status.Closed) throw new AdminError(`${describe(row)}，已注销的账号不能下架`)
      // Already being in the wanted state is reported but is no failure: the exit code stays 0.
      if (row.status === Status.TakenDown) return out(`${describe(row)}，无需再次下架`)
      out(`已下架 ${describe(setStatus(db, row, Status.TakenDown, now))}`)
      return
    }
    case 'restore': {
      const row = findMember(db, rest[0])
      if (row.status !== Status.TakenDown) throw new AdminError(`${describe(row)}，只有已下架的资料可以恢复`)
      out(`已恢复 ${describe(setStatus(db, row, restoredStatus(row), now))}`)
      return
    }
    case 'close': {
      const row = findMember(db, rest[0])
      if (row.status === Status.Closed) return out(`${describe(row)}，无需再次注销`)
      // Closing does more than change the status, such as ending waiting introduction requests, so
      // it does not go through `setStatus`.
      new Members(db).close(row.id, now)
      // Uses the row read before closing, so the message still shows the phone number as it was.
      out(`已注销 ${describe({ ...row, status: Status.Closed })}`)
      return
    }
    case 'publish': {
      const [version, packageFile] = rest
      // The `--` check catches a forgotten file, as in `publish 2.7.0 --mandatory 1`, where the
      // option would be taken for its path.
      if (!version || !packageFile || packageFile.startsWith('--'))
        throw new AdminError('用法：publish <版本号> <安装包文件>')
      // npm sets INIT_CWD to the folder it was called from, so a relative package path means the
      // caller's folder. The options are parsed before `publish` is entered, so a bad one stops
      // the command with nothing published.
      const published = new Versions(db).publish({
        version,
        packageFile: path.resolve(process.env.INIT_CWD ?? process.cwd(), packageFile),
        showToast: option(rest, 'show-toast', 1),
        toastNum: option(rest, 'toast-num', 3),
        isMandatory: option(rest, 'mandatory', 0),
        filesDir: dataFolders(config.dataDir).files,
        now,
      })
      out(
        `已发布 ${published.version}：show_toast ${published.show_toast}，toast_num ${published.toast_num}，` +
          `is_mandatory ${published.is_mandatory}，下载地址 ${published.download_path}`,
      )
      return
    }
    case 'versions': {
      const rows = db.prepare('SELECT * FROM versions ORDER BY published_at, id').all() as {
        version: string
        show_toast: number
        toast_num: number
        is_mandatory: number
        download_path: string
      }[]
      for (const v of rows) {
        out(
          `${v.version}  show_toast ${v.show_toast}  toast_num ${v.toast_num}  is_mandatory ${v.is_mandatory}  ${v.download_path || '（无安装包）'}`,
        )
      }
      return
    }
    default:
      throw new AdminError(command ? `未知命令：${command}\n\n${USAGE}` : USAGE)
  }
}

/** Runs one admin command on the data folder of the settings; answers the exit code. */
export function runAdmin(
  args: string[],
  config: ServiceConfig = loadConfig(),
  out: Out = console.log,
  err: Out = console.error,
): number {
  // Answered before the database is opened, so asking for help does not touch the data folder.
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    out(USAGE)
    return 0
  }
  const db = openDatabase(config)
  try {
    run(db, config, args, out)
    return 0
  } catch (error) {
    err(error instanceof Error ? error.message : String(error))
    return 1
  } finally {
    // Runs after success and failure alike, before the exit code is handed back.
    db.close()
  }
}

// True only when this module is the program being run; importing `runAdmin` elsewhere executes
// nothing. The path is turned into a URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problem = nativeModuleProblem()
  if (problem) {
    console.error(problem)
    // Setting the exit code instead of calling `process.exit` lets pending output be written
    // first.
    process.exitCode = 1
  } else {
    try {
      process.exitCode = runAdmin(process.argv.slice(2))
    } catch (error) {
      console.error(`管理命令无法运行：${describeStartFailure(error)}`)
      process.exitCode = 1
    }
  }
}
