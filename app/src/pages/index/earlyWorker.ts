// The member library's first requests, made on a thread of their own while the app's scripts run and mount:
// there each answer is read the moment it arrives, instead of when the page's thread is next free. The same
// client and the same order as the page's own start; the page replays the answers (earlyAnswers.ts).
import { freshMemberQuery } from '@lanqidao/contract/values'
import { setTokenSource, setTransport } from '@/api/client'
import { squarList } from '@/api/operations'
import { isText } from '@/models/parse'
import { httpRequest, requestKey } from '@/platform/http'
import { decodeStored } from '@/platform/storage'
import type { EarlyMessage } from './earlyProtocol'
import { type LibraryCatalogues, loadCatalogues } from './loadOrder'

// The worker's own global scope; the app's types describe a window. Its name is the session token as storage
// holds it: a message from the page would reach the worker only once the page's thread is free, and the
// worker's name is there from its first line.
const scope = globalThis as unknown as { name: string; postMessage(message: EarlyMessage): void }
const post = (message: EarlyMessage) => scope.postMessage(message)

async function run(storedToken: string) {
  let open = 0
  let chainDone = false
  const settle = () => {
    if (chainDone && open === 0) post({ kind: 'done' })
  }
  const token = decodeStored(storedToken || null, '', isText)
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

void run(scope.name)
