// The files the seed writes into the folder served under /static-service/.
import fs from 'node:fs'
import path from 'node:path'
import { avatarPng, defaultAvatarSvg, posterSvg } from './images.ts'

/** Addresses of the posters and pictures that the client's settings point at. */
export const SEED_PICTURES = {
  defaultAvatar: '/static-service/img/default-avatar.svg',
  matchMan: '/static-service/img/posters/match-man.svg',
  matchWoman: '/static-service/img/posters/match-woman.svg',
  contactMan: '/static-service/img/posters/contact-man.svg',
  contactWoman: '/static-service/img/posters/contact-woman.svg',
  joinMan: '/static-service/img/posters/join-man.svg',
  joinWoman: '/static-service/img/posters/join-woman.svg',
  womenService: '/static-service/img/posters/women-service.svg',
  customerService: '/static-service/img/posters/customer-service.svg',
} as const

/**
 * The key type rejects names that SEED_PICTURES lacks, but a picture left out of this list goes
 * unnoticed by the compiler. Position sets a poster's colour and pattern, so reordering the rows
 * redraws them.
 */
const POSTERS: [keyof typeof SEED_PICTURES, string, string][] = [
  ['matchMan', '人工红娘 · 男士匹配', '长按识别，添加红娘为你匹配'],
  ['matchWoman', '人工红娘 · 女士匹配', '长按识别，添加红娘为你匹配'],
  ['contactMan', '立即联系', '添加客服，协助你们取得联系'],
  ['contactWoman', '立即联系', '添加客服，协助你们取得联系'],
  ['joinMan', '申请入群', '添加客服，拉你进对应的同城群'],
  ['joinWoman', '申请入群', '添加客服，拉你进对应的同城群'],
  ['womenService', '女生专属服务', '长按添加客服，限时免费匹配'],
  ['customerService', '人工客服', '长按添加客服，工作日 9:00-21:00'],
]

export const AVATARS_PER_SEX = 12

/**
 * Turns a zero-based `k` into a two-digit number from 01: avatarPath(1, 0) ends in man-01.png. A
 * sex other than 1 gives a woman's picture.
 */
export function avatarPath(sex: number, k: number): string {
  return `/static-service/img/avatars/${sex === 1 ? 'man' : 'woman'}-${String(k + 1).padStart(2, '0')}.png`
}

function writeFile(staticDir: string, relative: string, content: string | Buffer) {
  const target = path.join(staticDir, relative)
  // With `recursive`, folders that already exist are no error, and the write below replaces an old
  // file, so seeding can be repeated.
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, content)
}

const STATIC_PREFIX = '/static-service/'

/**
 * `url` must start with STATIC_PREFIX, since the prefix is cut by length without a check.
 * '/static-service/img/a.svg' is written to img/a.svg under staticDir.
 */
export function staticFile(staticDir: string, url: string, content: string | Buffer): string {
  writeFile(staticDir, url.slice(STATIC_PREFIX.length), content)
  return url
}

export function seedPictures(staticDir: string) {
  for (let k = 0; k < AVATARS_PER_SEX; k++) {
    staticFile(staticDir, avatarPath(1, k), avatarPng(k, 1))
    // The shift by 3 gives the woman a different ground colour from the man with the same number.
    // Skin and hair repeat every three, so those tones still match.
    staticFile(staticDir, avatarPath(2, k), avatarPng(k + 3, 2))
  }
  staticFile(staticDir, SEED_PICTURES.defaultAvatar, defaultAvatarSvg())
  POSTERS.forEach(([key, title, caption], k) =>
    staticFile(staticDir, SEED_PICTURES[key], posterSvg(title, caption, k)),
  )
}
