// The entry page's chunk holds every module the page reaches that the entry script does not, libraries
// included, so the first page needs two scripts (entry and page) instead of a scatter of shared pieces.
// Other chunks that share those modules import them from it; it is loaded at every start anyway.
import path from 'node:path'
import type { Rolldown } from 'vite'

type Context = Parameters<Rolldown.CodeSplittingNameFunction>[1]

function reach(ctx: Context, from: string): Set<string> {
  const seen = new Set<string>()
  const stack = [from]
  while (stack.length > 0) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

export function entryPageChunk(root: string, entry: string, page: string, name: string) {
  const entryId = path.resolve(root, entry)
  const pageId = path.resolve(root, page)
  let fromEntry: Set<string> | undefined
  let pageOnly: Set<string> | undefined
  return {
    name(id: string, ctx: Context) {
      if (!fromEntry || !pageOnly) {
        const entrySet = reach(ctx, entryId)
        fromEntry = entrySet
        pageOnly = new Set([...reach(ctx, pageId)].filter((module) => !entrySet.has(module)))
      }
      if (pageOnly.has(id)) return name
      // Libraries and the bundler's own helpers that the entry needs: one file beside it instead of several.
      if (fromEntry.has(id) && (id.includes('/node_modules/') || id.startsWith('\0'))) return 'frame'
      return null
    },
    priority: 2,
  }
}
