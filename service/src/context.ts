/*
 * Builds the shared objects of one server from its configuration, an open database and an SMS
 * gateway, and gives routes a few functions bound to them. `createContext` passes the same
 * database handle to the stores and the same `Members` to cards, follows and introductions. With
 * `libraryThreads` above 0 the library's pages come from `LibraryThreads`, opened on the database
 * path; at 0 they come from the `Library` built here. What depends on a request, its member, base
 * address and clock, is worked out when a route calls `member`, `optionalMember` or `view`.
 */
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { optionalMember, requireMember, Sessions, type SessionMember } from './auth.ts'
import type { ServiceConfig } from './config.ts'
import { Cards, type View } from './db/cards.ts'
import { Content } from './db/content.ts'
import { Follows } from './db/follows.ts'
import { Introductions } from './db/introductions.ts'
import { Members } from './db/members.ts'
import { dataFolders, type DataFolders, installationSecret } from './db/open.ts'
import { Uploads } from './db/uploads.ts'
import { Versions } from './db/versions.ts'
import { type LibraryPages, LibraryThreads, mainThreadPages } from './library/pool.ts'
import { Library } from './library/query.ts'
import { LibraryVersion } from './library/version.ts'
import { AddressAction, AddressLimits, SmsCodes, type SmsGateway } from './sms.ts'
import { DAY } from './time.ts'
import { absolute, publicBase, storable } from './urls.ts'

/** Everything a route needs, built once per server. */
export interface ServiceContext {
  /**
   * Also the rules object of `introductions`, which keeps this same reference and reads its quota
   * and expiry fields on each call.
   */
  config: ServiceConfig
  db: Database
  folders: DataFolders
  sms: SmsGateway
  smsCodes: SmsCodes
  addressLimits: AddressLimits
  sessions: Sessions
  members: Members
  cards: Cards
  library: Library
  /** The version the kept answers of the library are judged by. */
  libraryVersion: LibraryVersion
  /** Whole answers to pages of the library; closed with the server. */
  libraryPages: LibraryPages
  follows: Follows
  introductions: Introductions
  content: Content
  versions: Versions
  uploads: Uploads
  /** The member of the request's token, or a refusal asking to log in. */
  member(request: FastifyRequest): SessionMember
  optionalMember(request: FastifyRequest): SessionMember | undefined
  /** Addresses, clock and time zone for the records of one answer. */
  view(request: FastifyRequest): RequestView
}

export interface RequestView extends View {
  base: string
  /**
   * Needed when a card is saved: `Cards.saveBasics` matches the result against patterns for paths
   * that start with a slash.
   */
  storable: (url: string) => string
}

export function createContext(config: ServiceConfig, db: Database, sms: SmsGateway): ServiceContext {
  // The configuration counts in days; `DAY` converts them to the unit of the clock.
  const sessions = new Sessions(db, config.sessionDays * DAY)
  const folders = dataFolders(config.dataDir)
  const library = new Library(db)
  const members = new Members(db)
  return {
    config,
    db,
    folders,
    sms,
    smsCodes: new SmsCodes(db, installationSecret(db), {
      perHour: config.smsPerNumberPerHour,
      perDay: config.smsPerNumberPerDay,
      wrongPerDay: config.wrongCodesPerDay,
    }),
    addressLimits: new AddressLimits(db, {
      [AddressAction.CodeRequest]: config.smsPerAddressPerHour,
      [AddressAction.Login]: config.loginPerAddressPerHour,
    }),
    sessions,
    members,
    cards: new Cards(db, members),
    library,
    libraryVersion: new LibraryVersion(db),
    libraryPages:
      config.libraryThreads > 0
        ? new LibraryThreads(folders.database, config.libraryThreads)
        : mainThreadPages(library),
    follows: new Follows(db, members),
    introductions: new Introductions(db, members, config),
    content: new Content(db),
    versions: new Versions(db),
    uploads: new Uploads(db, path.join(folders.files, 'avatars')),
    // A member already set on the request is used as it stands, without another session check;
    // otherwise `requireMember` decides by the clock at the time of the call.
    member: (request) => request.member ?? requireMember(sessions, request, config.now()),
    optionalMember: (request) => optionalMember(sessions, request, config.now()),
    view(request) {
      // Worked out once per view, so `abs` and `storable` use the same base for the whole answer.
      // The clock is likewise read once, so ages and "how long ago" texts in a list are measured
      // from one moment.
      const base = publicBase(request, config.publicUrl)
      return {
        base,
        now: config.now(),
        timeZone: config.timeZone,
        abs: (stored) => absolute(base, stored),
        storable: (url) => storable(base, url),
      }
    },
  }
}
