// The agreements' version. index.html's inline script compares the stored consent with it too (the build reads
// it from here, so this file imports nothing).

/** A member who consented to another version is asked again. */
export const CONSENT_VERSION = '1'
