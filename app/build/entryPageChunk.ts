// Two chunks for the first page instead of a scatter of shared pieces: `frame` holds every module the entry
// script reaches, `name` every module the entry page reaches besides, libraries included. Both load at every
// start, so other chunks that share those modules import them from there.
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
    // The bundler's timing report cannot name a group whose name is a function.
    debugName: `${name} and frame`,
    name(id: string, ctx: Context) {
      if (!fromEntry || !pageOnly) {
        const entrySet = reach(ctx, entryId)
        fromEntry = entrySet
        pageOnly = new Set([...reach(ctx, pageId)].filter((module) => !entrySet.has(module)))
      }
      if (pageOnly.has(id)) return name
      // Whatever the entry needs, libraries and the app's own modules alike: one file beside it. Left alone,
      // the bundler would split out every module that a lazily loaded page shares with the entry.
      if (fromEntry.has(id) && id !== entryId) return 'frame'
      return null
    },
    priority: 2,
  }
}
