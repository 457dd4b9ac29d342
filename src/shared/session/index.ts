// The signed-in user's session, its store, the per-user reset and the auth API.
export { readStoredAuth, toAuthSession, type AuthSession } from './authSession'
export { type MessageSubscription, type RegisterContext, type SmsPurpose } from './authApi'
export { hasLoginSession } from './loginSession'
export { digestPassword } from './passwordDigest'
export { registerSessionReset } from './resetRegistry'
export { resetSessionState } from './resetSessionState'
export { registerSessionLinks, resetSessionLinks } from './sessionLinks'
export { ensureSession } from './restore'
export {
  announceSessionReload,
  clearSessionRefill,
  registerSessionRefill,
  runSessionRefill,
  SESSION_RELOAD_EVENT,
  useSessionReload,
} from './sessionRefill'
export { tabEndedElsewhere, watchTabMember } from './tabMember'
export { useAuth } from './useAuth'
export { useUserStore, type UserStore } from './userStore'
