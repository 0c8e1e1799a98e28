// The member library's first requests, made on a thread of their own while the app's scripts run and mount:
// there each answer is read the moment it arrives, instead of when the page's thread is next free. The same
// client and the same order as the page's own start; the page replays the answers (earlyAnswers.ts).
import { freshMemberQuery } from '@lanqidao/contract/values'
import { setTokenSource, setTransport } from '@/api/client'
import { squarList } from '@/api/operations'
import { httpRequest, requestKey } from '@/platform/http'
import { decodeStored } from '@/platform/storage'
import type { EarlyMessage, EarlyStartMessage } from './earlyProtocol'
import { type LibraryCatalogues, loadCatalogues } from './loadOrder'

// The worker's own global scope; the app's types describe a window.
const scope = globalThis as unknown as {
  postMessage(message: EarlyMessage): void
  onmessage: ((event: MessageEvent<EarlyStartMessage>) => void) | null
}
const post = (message: EarlyMessage) => scope.postMessage(message)
const isText = (value: unknown): value is string => typeof value === 'string'

async function run(data: EarlyStartMessage) {
  let open = 0
  let chainDone = false
  const settle = () => {
    if (chainDone && open === 0) post({ kind: 'done' })
  }
  const token = decodeStored(data.token, '', isText)
  setTokenSource(() => token)
  setTransport(async (request) => {
    open++
    const response = await httpRequest(request)
    post({ kind: 'answer', key: requestKey(request), response })
    open--
    settle()
    return response
  })
  if (await loadCatalogues({} as LibraryCatalogues)) await squarList(freshMemberQuery())
  chainDone = true
  settle()
}

scope.onmessage = ({ data }) => void run(data)
