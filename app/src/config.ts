// Defaults point at the local reference service, which serves these pictures itself.

/** The build's variables: `import.meta.env` in the app, the loaded env files when the build writes documents. */
export type SettingsSource = { readonly [Name in keyof ImportMetaEnv]?: unknown }

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

export function readConfig(env: SettingsSource) {
  const assets = setting(env.VITE_ASSET_BASE, '/static-service/img')
  return {
    apiBase: setting(env.VITE_API_BASE, '/api'),
    uploadUrl: setting(env.VITE_UPLOAD_URL, '/api/index.php/hp/upload/upload'),
    posters: {
      matchingMan: setting(env.VITE_POSTER_MATCHING_MAN, `${assets}/posters/match-man.svg`),
      matchingWoman: setting(env.VITE_POSTER_MATCHING_WOMAN, `${assets}/posters/match-woman.svg`),
      contactMan: setting(env.VITE_POSTER_CONTACT_MAN, `${assets}/posters/contact-man.svg`),
      contactWoman: setting(env.VITE_POSTER_CONTACT_WOMAN, `${assets}/posters/contact-woman.svg`),
      groupMan: setting(env.VITE_POSTER_GROUP_MAN, `${assets}/posters/join-man.svg`),
      groupWoman: setting(env.VITE_POSTER_GROUP_WOMAN, `${assets}/posters/join-woman.svg`),
      womenService: setting(env.VITE_POSTER_WOMEN_SERVICE, `${assets}/posters/women-service.svg`),
      customerService: setting(env.VITE_POSTER_CUSTOMER_SERVICE, `${assets}/posters/customer-service.svg`),
    },
    defaultAvatar: setting(env.VITE_DEFAULT_AVATAR, `${assets}/default-avatar.svg`),
    wechat: {
      customerServiceId: setting(env.VITE_WECHAT_SERVICE_ID, 'lanqidao-kefu'),
      officialAccount: setting(env.VITE_WECHAT_OFFICIAL_ACCOUNT, '澜栖岛'),
    },
    filingNumber: setting(env.VITE_FILING_NUMBER, '京ICP备00000000号'),
    /** The web versions of the two agreements that the first-start consent links to (relative: the app's own). */
    agreementUrls: {
      service: setting(env.VITE_AGREEMENT_URL, './static/html/service.html'),
      privacy: setting(env.VITE_PRIVACY_URL, './static/html/privacy.html'),
    },
    /** Where members write about their personal data (privacy policy). */
    contactEmail: setting(env.VITE_CONTACT_EMAIL, 'privacy@lanqidao.example'),
    /** Where members send reports of abuse (user agreement). */
    reportEmail: setting(env.VITE_REPORT_EMAIL, 'report@lanqidao.example'),
    /** The service's web version inside WeChat, named in the old-user notice. */
    webVersionUrl: setting(env.VITE_WEB_VERSION_URL, 'https://m.lanqidao.example/'),
    /** The outside web page that the order page shows; by default a page of the local service. */
    orderPageUrl: setting(env.VITE_ORDER_PAGE_URL, '/web/page/order'),
  } as const
}

export type AppConfig = ReturnType<typeof readConfig>

// Outside a Vite build (the build's own document step) there is no import.meta.env.
export const config: AppConfig = readConfig(import.meta.env ?? {})
