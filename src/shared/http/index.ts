// The shared HTTP client of the Quorvel API.
export {
  ApiError,
  BROKEN_ANSWER_CODE,
  brokenAnswerError,
  hasErrorCode,
  isFinalClientError,
  isNotFoundError,
  MEMBER_LEFT_CODE,
} from './apiError'
export { normalizePage, readBizCode, readBodyCode, unwrapData, type PageResult } from './envelope'
export { apiUrl, idPathSegment, INVALID_ID_CODE } from './urls'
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
  holdTabMember,
  memberLeftTab,
  endTabMember,
  releaseTabMember,
  setTabEndedHook,
  tabMemberEnded,
} from './state'
export {
  apiDelete,
  apiGet,
  apiPost,
  apiPut,
  cancelAllRequests,
  endTabSession,
  forceLogout,
  refreshAccessToken,
} from './client'
export { uploadWithAuth } from './upload'
export { apiTransport, type ApiTransport } from './transport'
