// A new thread knows no TypeScript: it registers the loader the service itself runs with first.
import { register } from 'tsx/esm/api'

register()
await import('./worker.ts')
