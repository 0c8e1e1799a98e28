// The content security policy of every page the service sends. A page runs only scripts and styles from the
// service's own origin and the inline ones it carries itself, named by their hashes, so the policy follows
// whatever the built client's index.html holds; no other site may frame a page.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { FastifyReply } from 'fastify'

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi

const hashSource = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`

/** The hash sources of a page's inline scripts (those without `src`) and of its style elements. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(INLINE_SCRIPT)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , text]) => hashSource(text))
  const styles = [...html.matchAll(INLINE_STYLE)].map(([, text]) => hashSource(text))
  return { scripts, styles }
}

/**
 * The policy of one page. `origins` are further origins of the service's own pictures, media and answers
 * (PUBLIC_URL when it names another host than the page's). The web viewer's frame shows any web page.
 */
export function contentPolicy(html: string, origins: string[] = []): string {
  const { scripts, styles } = inlineHashes(html)
  const own = ["'self'", ...origins].join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    ["style-src 'self'", ...styles].join(' '),
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    // The album's pictures are blob: addresses, which the cropper and the upload read back.
    `connect-src ${own} blob:`,
    "worker-src 'self'",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** Sends a page with its policy; browsers without frame-ancestors read X-Frame-Options. */
export function withPolicy(reply: FastifyReply, policy: string): FastifyReply {
  return reply.header('Content-Security-Policy', policy).header('X-Frame-Options', 'SAMEORIGIN')
}

/**
 * The policies of the built client's pages, read from each page when it is first sent and again when the
 * file changes (a new build while the service runs). A compressed copy gets the policy of its page.
 */
export function clientPolicies(origins: string[]): (file: string) => string {
  const known = new Map<string, { mtimeMs: number; size: number; policy: string }>()
  return (file) => {
    const page = file.replace(/\.(br|gz)$/, '')
    const stat = fs.statSync(page)
    const cached = known.get(page)
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.policy
    const policy = contentPolicy(fs.readFileSync(page, 'utf8'), origins)
    known.set(page, { mtimeMs: stat.mtimeMs, size: stat.size, policy })
    return policy
  }
}
