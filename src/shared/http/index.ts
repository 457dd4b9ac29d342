// The shared HTTP client of the Quorvel API.
export { ApiError, BROKEN_ANSWER_CODE, hasErrorCode, isFinalClientError, isNotFoundError } from './apiError'
export { normalizePage, readBizCode, readBodyCode, unwrapData, type PageResult } from './envelope'
export { apiUrl } from './urls'
export {
  accessToken,
  authContext,
  AUTH_STORAGE_KEY,
  clearTokenExpiryHandled,
  hasAccessToken,
  notifyTokenRefreshed,
  pendingSessionRestore,
  requestHeaders,
  setAccessToken,
  setLogoutHook,
  setPendingSessionRestore,
  setTokenExpiredHook,
  setTokenRefreshedHook,
} from './state'
export { apiDelete, apiGet, apiPost, apiPut, cancelAllRequests, forceLogout, refreshAccessToken } from './client'
export { uploadWithAuth } from './upload'
export { apiTransport, type ApiTransport } from './transport'
