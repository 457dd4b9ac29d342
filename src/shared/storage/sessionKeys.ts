// The storage keys that tell whether a session is stored, with nothing else loaded: the start
// peeks at them before the app's code is in.

/** The stored session record. */
export const AUTH_STORAGE_KEY = 'quorvel_mobile_auth'

/** An older app version kept the token here; its presence still counts as a session to restore. */
export const LEGACY_TOKEN_KEY = 'quorvel_mobile_access_token'
