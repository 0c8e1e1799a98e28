// The page paths of the app's page table, read from its source, so browser tests cover every page the table
// lists (the module itself pulls in pictures and components, which only the app's bundler can load).
import { readFileSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const PAGE_TABLE = path.resolve(import.meta.dirname, '../../app/src/router/pages.ts')

/** The keys of the `TABLE` object in the page table, in table order. */
export function pagePaths(): string[] {
  const source = ts.createSourceFile(PAGE_TABLE, readFileSync(PAGE_TABLE, 'utf8'), ts.ScriptTarget.Latest)
  let table: ts.ObjectLiteralExpression | undefined
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'TABLE') {
      let init = node.initializer
      while (init && (ts.isSatisfiesExpression(init) || ts.isAsExpression(init))) init = init.expression
      if (init && ts.isObjectLiteralExpression(init)) table = init
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  if (!table) throw new Error(`no TABLE object in ${PAGE_TABLE}`)
  const paths = table.properties.flatMap((property) =>
    property.name && (ts.isStringLiteral(property.name) || ts.isIdentifier(property.name))
      ? [property.name.text]
      : [],
  )
  if (!paths.length) throw new Error(`the TABLE in ${PAGE_TABLE} lists no pages`)
  return paths
}
