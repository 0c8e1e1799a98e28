/**
 * Types `import.meta.env` by merging these global interfaces with Vite's own. That works only
 * while nothing is imported or exported at the top level here.
 */
interface ViteTypeOptions {
  // A setting that is not listed below fails to compile instead of reading as undefined.
  strictImportMetaEnv: unknown
}

/**
 * A setting must be listed here before `readConfig` can read it, since `SettingsSource` takes its
 * keys from this interface. All are optional; a missing or blank one gets its default there.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_ASSET_BASE?: string
  readonly VITE_POSTER_MATCHING_MAN?: string
  readonly VITE_POSTER_MATCHING_WOMAN?: string
  readonly VITE_POSTER_CONTACT_MAN?: string
  readonly VITE_POSTER_CONTACT_WOMAN?: string
  readonly VITE_POSTER_GROUP_MAN?: string
  readonly VITE_POSTER_GROUP_WOMAN?: string
  readonly VITE_POSTER_WOMEN_SERVICE?: string
  readonly VITE_POSTER_CUSTOMER_SERVICE?: string
  readonly VITE_DEFAULT_AVATAR?: string
  readonly VITE_WECHAT_SERVICE_ID?: string
  readonly VITE_WECHAT_OFFICIAL_ACCOUNT?: string
  readonly VITE_FILING_NUMBER?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_CONTACT_EMAIL?: string
  readonly VITE_REPORT_EMAIL?: string
  readonly VITE_WEB_VERSION_URL?: string
  readonly VITE_ORDER_PAGE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
