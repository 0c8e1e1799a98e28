// The contract's plain values. This module holds no schema, so the client carries it without the
// schema library: the client imports its values from "@lanqidao/contract/values" and only types elsewhere.
import type { MemberQuery } from './member-query.js'

/** Each operation's method and path under the service's API base. */
export const routes = {
  appVersion: { method: 'POST', path: '/appversion/checkforupdate' },
  getSms: { method: 'POST', path: '/login/loginsms' },
  mlogin: { method: 'POST', path: '/login/mlogin' },
  profileIndex: { method: 'POST', path: '/profile/index' },
  profileUpdate: { method: 'POST', path: '/profile/update' },
  profileRelease: { method: 'POST', path: '/profile/release' },
  logoff: { method: 'POST', path: '/profile/logoff' },
  configCancel: { method: 'POST', path: '/config/cancel' },
  squarList: { method: 'POST', path: '/square/list' },
  squareTagall: { method: 'POST', path: '/square/tagall' },
  provinceall: { method: 'POST', path: '/square/provinceall' },
  cityall: { method: 'POST', path: '/square/cityall' },
  profileDetail: { method: 'POST', path: '/square/detail' },
  releasedetail: { method: 'POST', path: '/square/releasedetail' },
  tagAll: { method: 'POST', path: '/square/tag' },
  profileProvince: { method: 'POST', path: '/square/province' },
  profileCity: { method: 'POST', path: '/square/city' },
  showButton: { method: 'POST', path: '/friend/showbutton' },
  friendApply: { method: 'POST', path: '/friend/apply' },
  friendList: { method: 'POST', path: '/friend/list' },
  friendAgree: { method: 'POST', path: '/friend/agree' },
  showWechat: { method: 'POST', path: '/friend/wechat' },
  messageWechat: { method: 'POST', path: '/message/wechat' },
  followcollection: { method: 'POST', path: '/follow/collection' },
  followData: { method: 'POST', path: '/follow/follow' },
  serviceList: { method: 'POST', path: '/service/list' },
  groupList: { method: 'POST', path: '/group/list' },
  newsList: { method: 'POST', path: '/news/list' },
  getSignature: { method: 'POST', path: '/autograph/list' },
  login: { method: 'POST', path: '/login/login' },
  saveUserInfo: { method: 'POST', path: '/user/saveUserInfo' },
  getWechatUserInfo: { method: 'GET', path: '/user/getWechatUserInfo' },
  getAllteacher: { method: 'GET', path: '/teacher/getAll' },
  loginLable: { method: 'POST', path: '/resources/login/lable' },
  loginwebsite: { method: 'POST', path: '/resources/login/website' },
  statiStics: { method: 'POST', path: '/statistics/index' },
} as const

export type OperationName = keyof typeof routes

/**
 * Operations the service offers that the client's pages do not send: ending the session of the token
 * sent (logging out is local in the app, so a session otherwise lapses by its lifetime).
 */
export const serviceOnlyRoutes = {
  logout: { method: 'POST', path: '/login/logout' },
} as const

/** The avatar upload: a multipart form with the picture in `field`; its answer's `data` is the picture's address. */
export const uploadRoute = { method: 'POST', path: '/index.php/hp/upload/upload', field: 'file' } as const

/** 999 stands for "不限" in every criterion of the member query. */
export const NO_LIMIT = 999

/** The card's status (`status` of the member's own record). */
export const ProfileStatus = {
  NoCard: 0,
  HalfCard: 1,
  Complete: 2,
  TakenDown: 3,
  Closed: 4,
} as const

/** Codes of a refusal's `errcode`; the HTTP status of a refusal stays 200, so the client reads the envelope. */
export const ErrCode = {
  BadRequest: 400,
  LoginRequired: 401,
  Forbidden: 403,
  NotFound: 404,
  /** The request did not arrive whole within the service's time limit. */
  Timeout: 408,
  Conflict: 409,
  TooMany: 429,
  Internal: 500,
  /** The service's disk is full: nothing was stored. */
  StorageFull: 507,
} as const

// Texts that both sides write: the service refuses with them, and the client shows the same words where it
// decides first (its gates, the card editor's checks, the member page's introduction control).

/** What a member is told about the own session and card. */
export const ACCESS_TEXT = {
  /** An operation that needs a session, sent without one. */
  loginRequired: '请先登录',
  /** What needs a complete card, tried with a card the service took down. */
  takenDown: '您的资料因违规/牵线联系不上等原因已被下架，恢复请联系客服',
  /** A closed account's session, for anything but its own record. */
  accountClosed: '您的账号已被注销，需要时请重新登录注册',
  /** The introductions, visits and collections, asked for without a complete card. */
  noDataYet: '登录填写资料后，才会有数据',
} as const

/** Why an introduction cannot be asked for. */
export const INTRODUCTION_TEXT = {
  self: '不能牵线自己',
  /** The asking member's own request still waits for the answer. */
  waiting: '待对方确认中，请勿重复发起',
  quotaLapsed: '自主牵线名额已过期，请联系人工红娘',
  noQuota: '自主牵线名额已不足，请联系人工红娘',
} as const

/** What a card field holds that the card rules refuse: the nickname's characters, emoji in the others. */
export const CARD_CHECK_TEXT = {
  nickname: '昵称中不能含空格/符号/表情等特殊字符',
  occupation: '职业中不能含表情等特殊字符',
  annual_income: '年收入中不能含表情等特殊字符',
  room: '房车情况中不能含表情等特殊字符',
  wechat_number: '微信号中不能含表情等特殊字符',
} as const

export const PHONE_PATTERN = '^1\\d{10}$'

/**
 * The longest text each field of a card takes. The service's schemas refuse more; the card editor's inputs
 * take no more. The editor counts UTF-16 units as the browser does, the service whole characters, so what
 * an input holds always passes.
 */
export const CARD_TEXT_LIMITS = {
  nickname: 20,
  self_description: 300,
  head_url: 500,
  occupation: 30,
  room: 50,
  annual_income: 30,
  wechat_number: 50,
  expect: 300,
  phone: 20,
} as const

/** The member list's query on a freshly loaded page: newest first, every criterion unlimited. */
export function freshMemberQuery(): MemberQuery {
  return {
    page: 1,
    size: 10,
    status: 0,
    tag_data: {
      sex: NO_LIMIT,
      age: [18, 65],
      height: [140, 210],
      weight: [40, 120],
      education: [NO_LIMIT],
      license: NO_LIMIT,
      children: NO_LIMIT,
      live: NO_LIMIT,
    },
    address: [{ id: NO_LIMIT }, { id: NO_LIMIT }],
  }
}
