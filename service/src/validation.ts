import type { FastifySchemaValidationError } from 'fastify'

/** The schema validator's options, wherever a payload is validated. */
export const VALIDATOR_OPTIONS = {
  // Card fields may hold a number or "" (not filled in); `verbose` lets a refusal name a field by its title.
  customOptions: { allowUnionTypes: true, verbose: true },
}

/** Names of request fields as a member reads them in a refusal. */
const FIELD_LABELS: Record<string, string> = {
  mobile: '手机号',
  phone: '手机号',
  code: '验证码',
  type: '类型',
  id: '会员编号',
  status: '状态',
  page: '页码',
  size: '每页条数',
  version: '版本号',
  nickname: '昵称',
  self_description: '自我描述',
  head_url: '头像',
  sex: '性别',
  age: '年龄',
  age_year: '出生年份',
  height: '身高',
  weight: '体重',
  occupation: '职业',
  room: '房车情况',
  annual_income: '年收入',
  wechat_number: '微信号',
  education: '学历',
  current_residence: '现居地',
  registered_residence: '户籍地',
  license: '是否领证',
  children: '是否要孩',
  live: '是否同住',
  expect: '期望对方',
  tag_data: '筛选条件',
  address: '地区',
  province_code: '省份',
  share_url: '分享地址',
  avatar: '头像',
  city: '城市',
  name: '名称',
}

function fieldOf(error: FastifySchemaValidationError): string | undefined {
  const params = error.params as Record<string, unknown>
  if (error.keyword === 'required' && typeof params.missingProperty === 'string')
    return params.missingProperty
  const segments = error.instancePath.split('/').filter((s) => s !== '' && !/^\d+$/.test(s))
  return segments.at(-1)
}

/** The name of a request field as a member reads it. */
export function fieldLabel(field: string | undefined): string {
  if (field === undefined) return '请求内容'
  return FIELD_LABELS[field] ?? field
}

/** A schema may name its field by its `title` (the same `code` is a login code here, an event code there). */
function titleOf(error: FastifySchemaValidationError): string | undefined {
  const { parentSchema, params } = error as { parentSchema?: Record<string, unknown>; params: unknown }
  const schema =
    error.keyword === 'required'
      ? (parentSchema?.properties as Record<string, Record<string, unknown>> | undefined)?.[
          String((params as { missingProperty?: unknown }).missingProperty)
        ]
      : parentSchema
  return typeof schema?.title === 'string' ? schema.title : undefined
}

/** One clear Chinese sentence for the first schema failure of a request. */
export function describeValidationError(errors: FastifySchemaValidationError[]): string {
  const error = errors[0]
  if (!error) return '请求内容格式不正确'
  const field = fieldOf(error)
  if (!field) return '请求内容格式不正确'
  const label = titleOf(error) ?? fieldLabel(field)
  const params = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required':
      return `缺少${label}`
    case 'maxLength':
      return `${label}最多${String(params.limit)}个字`
    case 'minLength':
      return `${label}不能为空`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    case 'enum':
    case 'const':
      return `${label}取值不正确`
    case 'additionalProperties':
      return `不支持的参数：${String(params.additionalProperty)}`
    default:
      return `${label}格式不正确`
  }
}

const EMOJI_RANGES: [number, number][] = [
  [0x2600, 0x27bf],
  [0x1f1e6, 0x1f1ff],
  [0x1f300, 0x1f64f],
  [0x1f680, 0x1f6ff],
  [0x1f900, 0x1f9ff],
]

export function hasEmoji(value: string): boolean {
  for (const char of value) {
    const cp = char.codePointAt(0) ?? 0
    if (EMOJI_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi)) return true
  }
  return false
}

/** A nickname holds only "/", ASCII letters and digits and CJK ideographs U+4E00–U+9FA5; empty passes. */
export function isAllowedNickname(value: string): boolean {
  return /^[/A-Za-z0-9\u4e00-\u9fa5]*$/.test(value)
}

/** Long texts keep the member's line breaks; every other text is one line. */
const MULTILINE_FIELDS = new Set(['self_description', 'expect'])

// Control characters (C0, DEL, C1); a lone half of a surrogate pair, which reads back as "�" (with
// the u flag a whole pair is one character); the marks, embeddings, overrides and isolates that
// turn the direction of the text around them; the line and paragraph separators; characters that take
// no room (zero-width space, non-joiner and joiner, word joiner, byte order mark).
const SUSPECT = /[\p{Cc}\p{Cs}\p{Bidi_Control}\u2028\u2029\u200b-\u200d\u2060\ufeff]/u
const CONTROL = /[\p{Cc}\u2028\u2029]/u
const CONTROL_BUT_LINE_BREAKS = /(?![\n\r])\p{Cc}/u
const LONE_SURROGATE = /\p{Cs}/u
const ZERO_WIDTH = /[\u200b-\u200d\u2060\ufeff]/u
// A joiner between two pictographs is part of one emoji (👨‍💻), which a text may hold.
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\ufe0f|\p{Emoji_Modifier})?)\u200d(?=\p{Extended_Pictographic})/gu

/** What is wrong with a text a member sent, naming the field; null when nothing is. */
export function textProblem(value: string, label: () => string, field: string | undefined): string | null {
  if (!SUSPECT.test(value)) return null
  const multiline = field !== undefined && MULTILINE_FIELDS.has(field)
  if ((multiline ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(value)) return `${label()}不能含控制字符`
  if (LONE_SURROGATE.test(value)) return `${label()}含有无法识别的字符`
  if (/\p{Bidi_Control}/u.test(value)) return `${label()}不能含文字方向控制字符`
  // Line breaks and zero-width characters are all that is left; a long text may hold them.
  if (!multiline && ZERO_WIDTH.test(value.replace(EMOJI_JOINER, ''))) return `${label()}不能含不可见字符`
  return null
}
