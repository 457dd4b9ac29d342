// Push joins the session: the device is registered after each sign-in and unregistered before
// sign-out, and a sign-in lands on the home page, then on the app link that waited for it.
import { registerSessionLinks } from '@/shared/session/sessionLinks'
import { flushPendingNavigation } from './appLinks'
import { goHome } from './homeRoute'

// the registration's code comes with the first sign-in or sign-out, not with the first page
const pushService = () => import('./pushService')

export function linkPushToSession(): void {
  registerSessionLinks({
    // both never reject: a sign-in or sign-out goes on whatever happens here
    registerDevice: () =>
      pushService().then(
        (m) => m.registerDeviceId(),
        () => undefined,
      ),
    unregisterDevice: () =>
      pushService().then(
        (m) => m.unregisterPushDevice(),
        () => undefined,
      ),
    async landAfterSignIn() {
      await goHome()
      flushPendingNavigation()
    },
  })
}
