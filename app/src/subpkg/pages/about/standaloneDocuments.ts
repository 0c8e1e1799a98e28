// The agreements' web versions that the build writes beside the client, from the same clauses the app shows.
// Relative imports only: the build reads this file.
import type { LegalDocument } from './legalDocument.ts'
import { privacyPolicy } from './privacyPolicy.ts'
import { userAgreement } from './userAgreement.ts'

/** Each document's file under the built client. */
export function standaloneDocuments(settings: {
  reportEmail: string
  contactEmail: string
}): Record<string, LegalDocument> {
  return {
    'static/html/service.html': userAgreement({ product: '澜栖岛', reportEmail: settings.reportEmail }),
    // Opened by newcomers from the consent: titled with today's name, the former one said once.
    'static/html/privacy.html': privacyPolicy({
      product: '澜栖岛',
      formerName: '禾契岛',
      contactEmail: settings.contactEmail,
    }),
  }
}
