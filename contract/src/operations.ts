// Every operation once: its method and path (from `routes`), what the service accepts, and its answer's `data`.
import { type Static, type TSchema, Type } from '@sinclair/typebox'
import { Envelope } from './envelope.js'
import { NoPayload } from './fields.js'
import { MemberListRequest } from './member-query.js'
import {
  ArticlePage,
  Beacon,
  ById,
  CardBasicsInput,
  CardExpectationsInput,
  CityQuery,
  Collecting,
  FollowPage,
  GroupPage,
  IntroductionDecision,
  IntroductionPage,
  ShareSignature,
  SiteSection,
  SmsLogin,
  SmsRequest,
  VersionCheck,
  WechatLogin,
  WechatProfile,
} from './payloads.js'
import {
  ArticleRecord,
  CardDetail,
  CardExpectationsRecord,
  CardOptionLists,
  FollowRecord,
  GroupRecord,
  IntroductionRecord,
  IntroductionState,
  MemberCard,
  ProfileRecord,
  RegionEntry,
  ResourceLabel,
  ResourceSection,
  ServiceRecord,
  TagCatalogue,
  UpdateAnswer,
  VoiceActor,
} from './records.js'
import { type OperationName, routes, uploadRoute } from './values.js'

/**
 * The shape every entry of `operations` has to meet. The table is checked against it with
 * `satisfies`, which does not widen the entries, so the exact schemas stay visible to the Payload,
 * Data and Answer types. `data` covers only the inner part of an answer; the envelope adds
 * errcode, errmsg and has_next around it.
 */
export interface Operation {
  /**
   * With GET the payload travels as query text, so a number such as 3 arrives as "3" and relies on
   * the validator to turn it back.
   */
  method: 'GET' | 'POST'
  /**
   * Comes in with the spread of the entry's route, as the method does, so a path is changed in
   * `routes` and not in the table.
   */
  path: string
  /** The JSON body of a POST, the query string of a GET. */
  payload: TSchema
  /** The answer's `data`. */
  data: TSchema
}

/**
 * For operations whose outcome is told by the envelope alone. The envelope schema requires `data`,
 * so the answer has to carry an explicit null; leaving the field out would not match.
 */
const Nothing = Type.Null()

/**
 * Joins each operation's route with its payload and answer schemas. The mapped type after
 * `satisfies` demands an entry for every OperationName and rejects other keys, so a name added
 * there does not compile until it is described here. Intersecting with the route's own type also
 * ties each entry to the route of the same name. Note the answers that nest a second `data`: the
 * list of loginLable sits at `data.data` of the envelope, whereas that of provinceall is `data`
 * itself.
 */
export const operations = {
  appVersion: { ...routes.appVersion, payload: VersionCheck, data: UpdateAnswer },
  getSms: { ...routes.getSms, payload: SmsRequest, data: Nothing },
  mlogin: {
    ...routes.mlogin,
    payload: SmsLogin,
    /** `new` 1 for an account registered by this login. */
    data: Type.Object({ token: Type.String(), new: Type.Optional(Type.Integer()) }),
  },
  profileIndex: { ...routes.profileIndex, payload: NoPayload, data: ProfileRecord },
  profileUpdate: { ...routes.profileUpdate, payload: CardBasicsInput, data: Nothing },
  profileRelease: { ...routes.profileRelease, payload: CardExpectationsInput, data: Nothing },
  logoff: { ...routes.logoff, payload: NoPayload, data: Nothing },
  /** 1: the app closes an account at once; anything else leaves closure to staff. */
  configCancel: { ...routes.configCancel, payload: NoPayload, data: Type.Integer() },
  squarList: { ...routes.squarList, payload: MemberListRequest, data: Type.Array(MemberCard) },
  squareTagall: { ...routes.squareTagall, payload: NoPayload, data: TagCatalogue },
  provinceall: { ...routes.provinceall, payload: NoPayload, data: Type.Array(RegionEntry) },
  cityall: { ...routes.cityall, payload: NoPayload, data: Type.Array(RegionEntry) },
  profileDetail: { ...routes.profileDetail, payload: ById, data: CardDetail },
  releasedetail: { ...routes.releasedetail, payload: ById, data: Type.Partial(CardExpectationsRecord) },
  tagAll: { ...routes.tagAll, payload: NoPayload, data: CardOptionLists },
  profileProvince: { ...routes.profileProvince, payload: NoPayload, data: Type.Array(RegionEntry) },
  profileCity: { ...routes.profileCity, payload: CityQuery, data: Type.Array(RegionEntry) },
  /** `has_next` 1 shows the introduction control. */
  showButton: { ...routes.showButton, payload: ById, data: IntroductionState },
  friendApply: { ...routes.friendApply, payload: ById, data: Nothing },
  friendList: { ...routes.friendList, payload: IntroductionPage, data: Type.Array(IntroductionRecord) },
  friendAgree: { ...routes.friendAgree, payload: IntroductionDecision, data: Nothing },
  showWechat: {
    ...routes.showWechat,
    payload: ById,
    data: Type.Object({ wechat: Type.Optional(Type.String()) }),
  },
  messageWechat: {
    ...routes.messageWechat,
    payload: NoPayload,
    /** `islogin` 1 when the member's card is complete. */
    data: Type.Object({ islogin: Type.Optional(Type.Integer()), sex: Type.Optional(Type.Integer()) }),
  },
  followcollection: {
    ...routes.followcollection,
    payload: Collecting,
    data: Type.Object({ collection_status: Type.Integer() }),
  },
  followData: { ...routes.followData, payload: FollowPage, data: Type.Array(FollowRecord) },
  serviceList: { ...routes.serviceList, payload: NoPayload, data: Type.Array(ServiceRecord) },
  groupList: { ...routes.groupList, payload: GroupPage, data: Type.Array(GroupRecord) },
  newsList: { ...routes.newsList, payload: ArticlePage, data: Type.Array(ArticleRecord) },
  getSignature: {
    ...routes.getSignature,
    payload: ShareSignature,
    data: Type.Object({
      timestamp: Type.Optional(Type.Integer()),
      nonceStr: Type.Optional(Type.String()),
      signature: Type.Optional(Type.String()),
    }),
  },
  login: { ...routes.login, payload: WechatLogin, data: Type.String() },
  saveUserInfo: { ...routes.saveUserInfo, payload: WechatProfile, data: Nothing },
  getWechatUserInfo: {
    ...routes.getWechatUserInfo,
    payload: NoPayload,
    data: Type.Object({ phone: Type.Optional(Type.String()) }),
  },
  getAllteacher: { ...routes.getAllteacher, payload: NoPayload, data: Type.Array(VoiceActor) },
  loginLable: {
    ...routes.loginLable,
    payload: NoPayload,
    data: Type.Object({ data: Type.Array(ResourceLabel) }),
  },
  loginwebsite: {
    ...routes.loginwebsite,
    payload: SiteSection,
    data: Type.Object({ data: Type.Array(ResourceSection) }),
  },
  statiStics: { ...routes.statiStics, payload: Beacon, data: Nothing },
} satisfies { [N in OperationName]: Operation & (typeof routes)[N] }

/** The avatar upload's answer: the address of the stored picture. */
export const upload = { ...uploadRoute, data: Type.String() }

/** A payload as the service's handler sees it, once validated. */
export type Payload<N extends OperationName> = Static<(typeof operations)[N]['payload']>

/** What a client may send: an `id` taken from a page address is text, which the validator reads as the number. */
export type Sendable<T> = { [K in keyof T]: K extends 'id' ? T[K] | string : T[K] }

/**
 * The static type of an operation's inner answer, derived from its schema so that the two change
 * together: Data<'configCancel'> is number, Data<'getSms'> is null and Data<'provinceall'> is an
 * array of region entries. It exists only at compile time and checks no received body.
 */
export type Data<N extends OperationName> = Static<(typeof operations)[N]['data']>

/**
 * The whole answer body. Envelope is used here as the type, not as the schema function of the same
 * name, with its `data` replaced by the operation's own. Look at `errcode` before reading `data`:
 * a refusal carries null there, although this type names only the successful form.
 */
export type Answer<N extends OperationName> = Envelope<Data<N>>

/**
 * The upload has no payload schema and no entry in `operations`, so Answer cannot name it. This
 * type wraps its string `data` in the same envelope, which lets callers treat its errcode like
 * that of any other answer.
 */
export type UploadAnswer = Envelope<Static<typeof upload.data>>
