// Relative imports only: the build also reads these files to write the documents.

/** A section heading among the clauses. */
export interface Heading {
  heading: string
}

export type Clause = string | Heading

export interface LegalDocument {
  title: string
  /** Headings and clauses in order. */
  clauses: readonly Clause[]
}

export const heading = (text: string): Heading => ({ heading: text })

export const isHeading = (clause: Clause): clause is Heading => typeof clause !== 'string'

const ADDRESS = /([\w.+-]+@[\w-]+(?:\.[\w-]+)+)/

/**
 * A clause cut into text and mail addresses. An address is drawn so that it may break anywhere: otherwise a
 * justified line would stretch wide around an address that cannot break.
 */
export function splitAddresses(text: string): { piece: string; address: boolean }[] {
  return text.split(ADDRESS).map((piece, index) => ({ piece, address: index % 2 === 1 }))
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)

const clauseHtml = (clause: string) =>
  splitAddresses(clause)
    .map(({ piece, address }) =>
      address ? `<span class="address">${escapeHtml(piece)}</span>` : escapeHtml(piece),
    )
    .join('')

/** The standalone web document: a bold centred title and one paragraph per clause, headings in bold. */
export function standaloneHtml(document: LegalDocument): string {
  const paragraphs = document.clauses
    .map((clause) =>
      isHeading(clause) ? `<p><b>${escapeHtml(clause.heading)}</b></p>` : `<p>${clauseHtml(clause)}</p>`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(document.title)}</title>
<style>
body { margin: 0 auto; max-width: 720px; padding: 24px 18px 48px; font: 15px/1.8 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #fff; }
h1 { margin: 0 0 20px; font-size: 20px; font-weight: 700; text-align: center; color: #1a1a1a; }
p { margin: 0 0 12px; text-align: justify; }
b { color: #1a1a1a; }
.address { word-break: break-all; }
</style>
</head>
<body>
<h1>${escapeHtml(document.title)}</h1>
${paragraphs}
</body>
</html>
`
}
