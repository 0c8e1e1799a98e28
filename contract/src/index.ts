// The shapes that cross the wire between the client and the service, written once.
export * from './envelope.js'
export * from './fields.js'
export * from './member-query.js'
export * from './operations.js'
export * from './payloads.js'
export * from './records.js'
export * from './values.js'
