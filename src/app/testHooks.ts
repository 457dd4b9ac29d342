// Journeys in a browser reach a few services directly when the page asks for them
// ("qv_e2e" = "1" in the storage or localStorage): ./testHooksLoader loads this module only then.
import { kit } from '@/kit'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { deliverScannedCode } from '@/shared/routing/scanRequest'

const SETTLE_POLL_MS = 20
const SETTLE_LIMIT_MS = 15_000

/**
 * Exposes the hooks once the entry page has handed over (to the home tab or the sign-in page),
 * when a member could tap for the first time: a journey's first navigation then never races the
 * entry page's own.
 */
export function exposeTestHooksWhenSettled(entryPath: string): void {
  const started = Date.now()
  const settled = () => {
    const top = kit.nav.pages().at(-1)
    return top !== undefined && `/${top.route}` !== entryPath
  }
  const timer = setInterval(() => {
    if (!settled() && Date.now() - started < SETTLE_LIMIT_MS) return
    clearInterval(timer)
    exposeTestHooks()
  }, SETTLE_POLL_MS)
}

function exposeTestHooks(): void {
  ;(window as unknown as { __qv: unknown }).__qv = {
    navigator: useNavigator(),
    feedback: useFeedback(),
    // app events as another page would send them (a scan page handing back a code)
    emit: (name: string, ...args: unknown[]) => kit.events.emit(name, ...args),
    // stands in for the camera: hands a code to the scan request the open scan page serves
    deliverScan: (requestId: string, text: string) => deliverScannedCode(requestId, text),
    // the assistant's attachment services over this kit (PDF pages, QR pictures), loaded when asked
    attachments: async () => ({ kit, ...(await import('@/features/zentik-engine/tools/attachments')) }),
  }
}
