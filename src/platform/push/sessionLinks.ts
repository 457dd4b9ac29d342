// Push joins the session: the device is registered after each sign-in and unregistered before
// sign-out, and a sign-in lands on the home page, then on the app link that waited for it.
import { registerSessionLinks } from '@/shared/session/sessionLinks'
import { flushPendingNavigation } from './appLinks'
import { goHome } from './homeRoute'
import { registerDeviceId, unregisterPushDevice } from './pushService'

export function linkPushToSession(): void {
  registerSessionLinks({
    registerDevice: registerDeviceId,
    unregisterDevice: unregisterPushDevice,
    async landAfterSignIn() {
      await goHome()
      flushPendingNavigation()
    },
  })
}
