// A JSON body as the service reads it, on whichever thread reads it: an empty body, like a JSON null, stands
// for no payload, and a key that could reach an object's prototype is refused as malformed.
import secureJsonParse from 'secure-json-parse'
import { ErrCode, Refusal } from './envelope.ts'

export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {}
  try {
    return secureJsonParse(text, { protoAction: 'error', constructorAction: 'error' }) ?? {}
  } catch {
    throw new Refusal(ErrCode.BadRequest, '请求内容不是有效的 JSON')
  }
}
