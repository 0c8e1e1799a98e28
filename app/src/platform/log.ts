// Diagnostic lines with their source; nothing depends on them.
export function log(source: string, ...args: unknown[]): void {
  console.log(`[${source}]`, ...args)
}
