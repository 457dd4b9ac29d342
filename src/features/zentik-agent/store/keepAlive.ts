// The keep-alive bridge: asks the Android side to keep the app running while a task works; absent elsewhere.
import { kit } from '@/kit'
import { platformName } from '@/shared/device/deviceInfo'
import type { AgentKeepAlive } from './types'

export const KEEP_ALIVE_CLASS = 'com.pardex.quorvel.QvAgentKeepAlive'

type KeepAliveClass = Record<'start' | 'update' | 'stop', (...args: unknown[]) => unknown>

export interface KeepAliveDeps {
  platform(): string
  nativeClass(name: string): unknown
}

const defaultDeps: KeepAliveDeps = {
  platform: platformName,
  nativeClass: (name) => kit.plugins.nativeClass(name),
}

const absent: AgentKeepAlive = Object.freeze({
  available: false,
  start() {},
  update() {},
  stop() {},
})

/** calls into the class never fail the task */
const quietly = (fn: () => unknown): void => {
  try {
    const r = fn()
    if (r instanceof Promise) r.catch(() => undefined)
  } catch {
    // the keep-alive is a courtesy of the platform
  }
}

export function createAgentKeepAlive(deps: KeepAliveDeps = defaultDeps): AgentKeepAlive {
  let cls: Partial<KeepAliveClass> | null
  try {
    if (deps.platform().toLowerCase() !== 'android') return absent
    cls = deps.nativeClass(KEEP_ALIVE_CLASS) as Partial<KeepAliveClass> | null
  } catch {
    return absent
  }
  if (!cls || typeof cls.start !== 'function' || typeof cls.update !== 'function' || typeof cls.stop !== 'function')
    return absent
  const found = cls as KeepAliveClass
  return {
    available: true,
    start: (title, text) => quietly(() => found.start(title, text)),
    update: (title, text) => quietly(() => found.update(title, text)),
    stop: () => quietly(() => found.stop()),
  }
}
