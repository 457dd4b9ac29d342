// The "mobile-user" store: the current session, its restore after a cold start and its end.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import {
  accessToken,
  clearTokenExpiryHandled,
  forceLogout,
  holdTabMember,
  pendingSessionRestore,
  releaseTabMember,
  setAccessToken,
  setPendingSessionRestore,
  setTokenExpiredHook,
  setTokenRefreshedHook,
} from '@/shared/http'
import {
  emptyAuthSession,
  parentIdOf,
  readStoredAuth,
  removeStoredAuth,
  storeAuth,
  storedAuthText,
  tenantCodeOf,
  type AuthSession,
} from './authSession'
import { resetSessionState } from './resetSessionState'
import { restoreAccessToken } from './restore'
import { sessionLinks } from './sessionLinks'
import { clearTabEnded } from './tabMember'

export const useUserStore = defineStore('mobile-user', () => {
  const auth = ref<AuthSession>({ ...readStoredAuth(), token: accessToken() })

  const isAuthenticated = computed(() => auth.value.token !== '')
  const hasTenantContext = computed(() => auth.value.tenantId !== '')
  const mainAccountId = computed(
    () => [auth.value.parentSysUserId, auth.value.tenantId, auth.value.sysUserId].find((id) => id && id !== '0') ?? '',
  )

  let restoring: Promise<boolean> | null = null

  function initializeAuth(): Promise<boolean> {
    if (restoring) return restoring
    const restore = (async (): Promise<boolean> => {
      if (accessToken()) return true
      if (!storedAuthText()) return false
      try {
        await restoreAccessToken()
        return accessToken() !== ''
      } catch {
        // a transient failure keeps the record: the next app show tries again
        return false
      }
    })()
    restoring = restore
    setPendingSessionRestore(restore)
    void restore.finally(() => {
      if (restoring === restore) restoring = null
      if (pendingSessionRestore() === restore) setPendingSessionRestore(null)
    })
    return restore
  }

  function setAuth(session: AuthSession): void {
    auth.value = { ...session, permissions: [...session.permissions] }
    setAccessToken(session.token)
    storeAuth(session)
    clearTabEnded()
    holdTabMember()
    clearTokenExpiryHandled()
    void sessionLinks().registerDevice()
  }

  function clearAuth(): Promise<void> {
    releaseTabMember()
    setAccessToken('')
    auth.value = emptyAuthSession()
    removeStoredAuth()
    return resetSessionState()
  }

  function updateTenantContext(
    parentId: string | number | null | undefined,
    tenantCode: string | null | undefined,
  ): void {
    const parent = parentIdOf(parentId)
    const code = tenantCodeOf(tenantCode)
    const current = auth.value
    if (parent === current.parentSysUserId && code === current.tenantCode) return
    const next: AuthSession = { ...current }
    if (parent) next.parentSysUserId = parent
    if (parent) next.tenantId = parent
    if (code) next.tenantCode = code
    auth.value = next
    storeAuth(next)
  }

  setTokenRefreshedHook((token) => {
    auth.value = { ...auth.value, token }
    setAccessToken(token)
  })
  if (auth.value.sysUserId) void initializeAuth()
  setTokenExpiredHook(() => {
    void clearAuth()
    forceLogout('token_expired')
  })

  return {
    auth,
    isAuthenticated,
    hasTenantContext,
    mainAccountId,
    initializeAuth,
    setAuth,
    clearAuth,
    updateTenantContext,
  }
})

export type UserStore = ReturnType<typeof useUserStore>
