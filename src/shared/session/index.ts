// The signed-in user's session, its store, the per-user reset and the auth API.
export {
  emptyAuthSession,
  readStoredAuth,
  storeAuth,
  toAuthSession,
  type AuthSession,
} from './authSession'
export {
  authApi,
  authTransport,
  createAuthApi,
  smsCodeText,
  toMessageSubscription,
  toRegisterContext,
  toRegisterResult,
  toSocialBindings,
  type AuthApi,
  type AuthTransport,
  type LoginCredentials,
  type MessageSubscription,
  type RegisterContext,
  type RegisterExistsQuery,
  type RegisterResult,
  type SmsPurpose,
  type SocialBindings,
} from './authApi'
export { hasLoginSession, LEGACY_TOKEN_KEY } from './loginSession'
export { digestPassword } from './passwordDigest'
export { registerSessionReset, runRegisteredResets } from './resetRegistry'
export { wikiPasswordCache, wikiPasswordError, wikiPasswordKey, type WikiPasswordCondition } from './wikiPasswords'
export { resetSessionState } from './resetSessionState'
export { registerSessionLinks, resetSessionLinks, sessionLinks, type SessionLinks } from './sessionLinks'
export { ensureSession, restoreAccessToken } from './restore'
export {
  announceSessionReload,
  clearSessionRefill,
  registerSessionRefill,
  runSessionRefill,
  SESSION_RELOAD_EVENT,
  useSessionReload,
} from './sessionRefill'
export { useAuth, type LogoutOutcome } from './useAuth'
export { useUserStore, type UserStore } from './userStore'
