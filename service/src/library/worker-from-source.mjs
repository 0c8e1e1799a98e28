// A thread started from the service's sources knows neither TypeScript nor where the contract's
// sources are: it registers the loader and the contract's source condition first.
import { register } from 'node:module'
import { register as registerTypeScript } from 'tsx/esm/api'

register(
  'data:text/javascript,export const resolve = (specifier, context, next) =>' +
    ' next(specifier, { ...context, conditions: [...context.conditions, "lanqidao-source"] })',
)
registerTypeScript()
await import('./worker.ts')
