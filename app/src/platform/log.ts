/**
 * Writes to the console with the source in brackets first.
 */
export function log(source: string, ...args: unknown[]): void {
  console.log(`[${source}]`, ...args)
}
