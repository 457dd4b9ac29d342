// A newer build of the app takes over at a start: its service worker waits while pages of the
// running build are open, so that they keep their own chunks, and is let in by a starting page
// that is the app's only window. Loaded only by a start that a service worker controls.
import { TAKE_OVER } from './offlineRules'

const ANSWER_MS = 1000
// past this the page starts again anyway: the new worker's activation removes the old build's files
const SWITCH_MS = 10000

type Container = Pick<ServiceWorkerContainer, 'controller' | 'getRegistration' | 'addEventListener'>
type Waiting = Pick<ServiceWorker, 'postMessage' | 'state' | 'addEventListener'>

function within<T>(ms: number, work: Promise<T>, otherwise: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(otherwise), ms)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(otherwise)
      },
    )
  })
}

function ask(waiting: Waiting): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = (event) => resolve(event.data === true)
    waiting.postMessage({ type: TAKE_OVER }, [channel.port2])
  })
}

/** Settles when the new worker controls the page, or is done trying (activated or given up). */
function switchedOver(container: Container, waiting: Waiting): Promise<void> {
  return new Promise((resolve) => {
    container.addEventListener('controllerchange', () => resolve(), { once: true })
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated' || waiting.state === 'redundant') resolve()
    })
  })
}

/**
 * Before the app runs anything: when a newer build waits and its worker agrees (this is the only
 * window), the page starts again from that build. Answers true when the page is restarting: once
 * the worker agreed, always, however slow its switch, since the old build's files go with it.
 */
export async function handOverToWaitingBuild(container: Container, restart: () => void): Promise<boolean> {
  // without a controlling worker no build is running from the cache, so none waits behind one
  if (!container.controller) return false
  const registration = await within(ANSWER_MS, container.getRegistration(), undefined)
  const waiting = registration?.waiting
  if (!waiting) return false
  const switched = switchedOver(container, waiting)
  if (!(await within(ANSWER_MS, ask(waiting), false))) return false
  await within(SWITCH_MS, switched, undefined)
  restart()
  return true
}
