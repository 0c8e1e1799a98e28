// The member library's first requests on a thread of their own: each answer is read the moment it arrives and
// the next request goes out at once, while the page's thread is still busy running the app's scripts.
import { setTokenSource } from '@/api/client'
import { isText } from '@/models/parse'
import { decodeStored } from '@/platform/storage'
import { askLibraryRequests, postAnswers } from './libraryRequests'
import { freshMemberQuery } from './memberQuery'
import type { LibraryAnswer } from './startedWorker'

// The worker's own global scope (the app's types describe a window). Its name is the session token as storage
// holds it, decoded by the same rule as the app's storage.
const scope = globalThis as unknown as {
  name: string
  postMessage(answer: LibraryAnswer): void
  close(): void
}
const token = decodeStored(scope.name || null, '', isText)
setTokenSource(() => token)
void postAnswers(askLibraryRequests(freshMemberQuery()), (answer) => scope.postMessage(answer)).then(() =>
  scope.close(),
)
