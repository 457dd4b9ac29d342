// Push registration, tapped pushes, app links and the home route.
export {
  flushPendingNavigation,
  handlePushOpen,
  holdUntilSignedIn,
  navigateWhenReady,
  openAppLink,
  pendingNavigation,
  resolveAppRoute,
} from './appLinks'
export {
  handleColdStartPushPayload,
  handleColdStartSchemeURL,
  listenForPushTaps,
  listenSchemeURL,
} from './launchRouting'
export { linkPushToSession } from './sessionLinks'
export { goHome, resolveHomeRoute } from './homeRoute'
