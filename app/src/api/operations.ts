// One function per service operation, named as the service names it.
import type {
  ArticleRecord,
  CardBasicsRecord,
  CardDetail,
  CardExpectationsRecord,
  CardOptionLists,
  FollowRecord,
  GroupRecord,
  IntroductionRecord,
  IntroductionState,
  MemberCard,
  MemberQuery,
  ProfileRecord,
  RegionEntry,
  ServiceRecord,
  TagCatalogue,
  UpdateAnswer,
} from '@/models/records'
import { request, type ApiResult } from './client'

type Id = number | string
type Paged = { page: number; size: number }

const post = <T>(path: string, payload?: object) =>
  request<T>('POST', path, payload as Record<string, unknown> | undefined)
const get = <T>(path: string, payload?: object) =>
  request<T>('GET', path, payload as Record<string, unknown> | undefined)

export const appVersion = (payload: { version: string }) =>
  post<UpdateAnswer>('/appversion/checkforupdate', payload)

export const getSms = (payload: { mobile: string; type: 1 }) => post<unknown>('/login/loginsms', payload)
export const mlogin = (payload: { code: string; phone: string }) =>
  post<{ token: string; new?: unknown }>('/login/mlogin', payload)

export const profileIndex = () => post<ProfileRecord>('/profile/index')
export const profileUpdate = (payload: CardBasicsRecord) => post<unknown>('/profile/update', payload)
export const profileRelease = (payload: CardExpectationsRecord) => post<unknown>('/profile/release', payload)
export const logoff = () => post<unknown>('/profile/logoff')
export const configCancel = () => post<unknown>('/config/cancel')

export const squarList = (payload: MemberQuery) => post<MemberCard[]>('/square/list', payload)
export const squareTagall = () => post<TagCatalogue>('/square/tagall')
export const provinceall = () => post<RegionEntry[]>('/square/provinceall')
export const cityall = () => post<RegionEntry[]>('/square/cityall')
export const profileDetail = (payload: { id: Id }) => post<CardDetail>('/square/detail', payload)
export const releasedetail = (payload: { id: Id }) =>
  post<Partial<CardExpectationsRecord>>('/square/releasedetail', payload)
export const tagAll = () => post<CardOptionLists>('/square/tag')
export const profileProvince = () => post<RegionEntry[]>('/square/province')
export const profileCity = (payload: { province_code: number }) =>
  post<RegionEntry[]>('/square/city', payload)

export const showButton = (payload: { id: Id }) => post<IntroductionState>('/friend/showbutton', payload)
export const friendApply = (payload: { id: Id }) => post<unknown>('/friend/apply', payload)
export const friendList = (payload: Paged & { status: number }) =>
  post<IntroductionRecord[]>('/friend/list', payload)
export const friendAgree = (payload: { id: Id; status: 1 | 2 }) => post<unknown>('/friend/agree', payload)
export const showWechat = (payload: { id: Id }) => post<{ wechat?: string }>('/friend/wechat', payload)

export const messageWechat = () => post<{ islogin?: unknown; sex?: number }>('/message/wechat')
export const followcollection = (payload: { id: Id; status: 0 | 1 }) =>
  post<unknown>('/follow/collection', payload)
export const followData = (payload: Paged & { status: number; type: number }) =>
  post<FollowRecord[]>('/follow/follow', payload)

export const serviceList = () => post<ServiceRecord[]>('/service/list')
export const groupList = (payload: Paged & { type: number }) => post<GroupRecord[]>('/group/list', payload)
export const newsList = (payload: Paged & { type: number }) => post<ArticleRecord[]>('/news/list', payload)
export const getSignature = (payload: { share_url: string }) =>
  post<{ timestamp?: number; nonceStr?: string; signature?: string }>('/autograph/list', payload)

// The session store's account actions.
export const login = (payload: { code: string }) => post<string>('/login/login', payload)
export const saveUserInfo = (payload: { avatar: string; city: string; nickname: string }) =>
  post<unknown>('/user/saveUserInfo', payload)
export const getWechatUserInfo = () => get<{ phone?: string }>('/user/getWechatUserInfo')

// The pages that no navigation opens.
export const getAllteacher = () => get<unknown[]>('/teacher/getAll')
export const loginLable = () => post<{ data?: unknown[] }>('/resources/login/lable')
export const loginwebsite = (payload: { type: number }) =>
  post<{ data?: unknown[] }>('/resources/login/website', payload)

export const statiStics = (payload: Record<string, unknown>) => post<unknown>('/statistics/index', payload)

/** The statistics beacon: records a numbered event; nobody waits for it or reads it. */
export function statiSticsIndex(code: number): void {
  void statiStics({ code })
}

export type { ApiResult }
