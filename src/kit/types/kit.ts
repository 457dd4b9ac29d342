// The app kit: every facility of the device and the runtime that the app uses, one module each
// beside this one. Features reach it only through `kit` from '@/kit'.
import type { Component } from 'vue'
import type { KitEvents } from './events'
import type { KitFiles } from './files'
import type { KitKeystore } from './keystore'
import type { KitLayout } from './layout'
import type { KitLocation } from './location'
import type { KitMedia } from './media'
import type { KitNavigation, KitTabBar } from './navigation'
import type { KitNet } from './net'
import type { KitOAuth } from './oauth'
import type { KitPlugins } from './plugins'
import type { KitPush } from './push'
import type { KitQrImageReader, KitScanner } from './scanner'
import type { KitStorage } from './storage'
import type { KitSystem } from './system'
import type { KitUi } from './ui'
import type { KitWorkers } from './workers'

/** Work that only one instance of the app (one tab) may do at a time. */
export interface KitLocks {
  /** runs `work` holding the named lock; resolves null without running it while another holds the lock */
  tryExclusive<T>(name: string, work: () => Promise<T>): Promise<T | null>
  /** runs `work` holding the named lock, once every holder before it has let go */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>
}

/** The in-process form: enough where one instance of the app runs (tests, a browser without Web Locks). */
export function createLocalLocks(): KitLocks {
  // the last holder's end (or the last one waiting) per name
  const tails = new Map<string, Promise<unknown>>()
  const run = async <T>(name: string, before: Promise<unknown> | undefined, work: () => Promise<T>): Promise<T> => {
    const mine = (async () => {
      await before?.catch(() => undefined)
      return work()
    })()
    const tail = mine.catch(() => undefined)
    tails.set(name, tail)
    try {
      return await mine
    } finally {
      if (tails.get(name) === tail) tails.delete(name)
    }
  }
  return {
    tryExclusive: (name, work) => (tails.has(name) ? Promise.resolve(null) : run(name, undefined, work)),
    exclusive: (name, work) => run(name, tails.get(name), work),
  }
}

export interface Kit {
  readonly name: 'web' | 'memory'
  locks: KitLocks
  nav: KitNavigation
  tabBar: KitTabBar
  storage: KitStorage
  net: KitNet
  files: KitFiles
  media: KitMedia
  ui: KitUi
  system: KitSystem
  events: KitEvents
  push: KitPush
  plugins: KitPlugins
  /** the camera QR scanner; null where the platform has no camera access */
  scanner: KitScanner | null
  /** the still-picture QR reader; null where the platform has none */
  qrImage: KitQrImageReader | null
  oauth: KitOAuth
  location: KitLocation
  layout: KitLayout
  /** worker threads for heavy work; runs stay in this thread where there are none */
  workers: KitWorkers
  /** null where the platform offers no keystore */
  readonly keystore: KitKeystore | null
  /** the component that renders the page stack (the root mounts it) */
  pageHost: Component
}
