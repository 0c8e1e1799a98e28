import { SettingError } from './config.ts'

/** A reason the service cannot start, written for whoever starts it: what, where, what to do. */
export class StartFailure extends Error {
  constructor(what: string, where: string, todo: string) {
    super(`${what}: ${where}. ${todo}`)
  }
}

const codeOf = (error: unknown) => (error as { code?: unknown })?.code

/** The failure to listen on the configured address, as a StartFailure when its cause is known. */
export function listenFailure(error: unknown, host: string, port: number): unknown {
  const where = `${host}:${port}`
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return new StartFailure(
        `port ${port} is already in use`,
        where,
        'Stop the program that holds it, or set PORT to a free port.',
      )
    case 'EACCES':
      return new StartFailure(
        `this user may not listen on port ${port}`,
        where,
        'Set PORT to a number above 1023.',
      )
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartFailure(
        `the address ${host} is not an address of this machine`,
        where,
        'Set HOST to 127.0.0.1, 0.0.0.0 or an address of this machine.',
      )
    default:
      return error
  }
}

/** One line, without stack, for any failure at start. */
export function describeStartFailure(error: unknown): string {
  if (error instanceof StartFailure) return error.message
  if (error instanceof SettingError) {
    return `${error.message}. Set the environment variable ${error.env} to a valid value, or unset it for the default.`
  }
  const message = error instanceof Error ? error.message : String(error)
  const code = codeOf(error)
  return `${message.split('\n')[0]}${typeof code === 'string' ? ` (${code})` : ''}`
}
