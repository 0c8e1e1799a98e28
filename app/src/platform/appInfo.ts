/**
 * Holds the version as text and as a number made of the same digits.
 */
export const APP_VERSION_NAME = '2.6.8'
export const APP_VERSION_CODE = 268
