// The WeChat account login. A browser has no WeChat, so asking for a login code always fails here.

export type WechatCodeResult = { ok: true; code: string } | { ok: false; message: string }

export function wechatLoginCode(): Promise<WechatCodeResult> {
  return Promise.resolve({ ok: false, message: 'login:fail WeChat is not available in a browser' })
}
