// Journeys in a browser reach a few services directly when the page asks for them
// (localStorage "qv_e2e" = "1"); nothing here is reachable otherwise.
import { kit } from '@/kit'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'

export function exposeTestHooks(): void {
  try {
    if (localStorage.getItem('qv_e2e') !== '1') return
  } catch {
    return
  }
  ;(window as unknown as { __qv: unknown }).__qv = {
    navigator: useNavigator(),
    feedback: useFeedback(),
    // stands in for the camera scan page, which hands its result over as an app-wide event
    emit: (name: string, ...args: unknown[]) => kit.events.emit(name, ...args),
  }
}
