// Push registration, tapped pushes, app links and the home route.
export { getDeviceId, hasPushService, PUSH_DEVICE_ID_KEY, PUSH_PREFERENCES_FILE } from './deviceId'
export { platformCode, registerDeviceId, unregisterPushDevice } from './pushService'
export {
  appLinkTarget,
  flushPendingNavigation,
  handlePushOpen,
  holdUntilSignedIn,
  navigateWhenReady,
  openAppLink,
  pendingNavigation,
  resolveAppRoute,
  type PushPayload,
} from './appLinks'
export { handleColdStartPushPayload, handleColdStartSchemeURL, listenForPushTaps, listenSchemeURL } from './launchRouting'
export { linkPushToSession } from './sessionLinks'
export { goHome, HOME_PREFERENCE_KEY, isAppRuntime, normalizeHomePreference, readHomePreference, resolveHomeRoute, type HomeRoute } from './homeRoute'
