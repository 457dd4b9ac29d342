// Page components by their loader, once loaded: a page whose code is already in (fetched ahead,
// or opened before) renders in the same turn as its navigation instead of a frame later.
import type { Component } from 'vue'
import type { PageDefinition } from './registry'

type Loader = PageDefinition['component']
type ModuleImport = (url: string) => Promise<unknown>

const loaded = new WeakMap<Loader, Component>()
const loading = new WeakMap<Loader, Promise<Component>>()
// the address a loader's last import failed on
const failedAt = new WeakMap<Loader, string>()
let freshCount = 0

const importModule: ModuleImport = (url) => import(/* @vite-ignore */ url)

/**
 * The same-origin script address a failed dynamic import names in its error, if any. Some
 * browsers keep a failed import failed for its address for the document's life (Chromium 150
 * does, later ones fetch again), so a retry has to ask under another address.
 */
export function failedModuleUrl(error: unknown, origin = globalThis.location?.origin): string | null {
  if (!origin) return null
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  for (const match of message.matchAll(/https?:\/\/[^\s'"<>]+/g)) {
    try {
      const url = new URL(match[0].replace(/[.,;:)]+$/, ''))
      if (url.origin === origin && /\.m?js$/.test(url.pathname)) return url.href
    } catch {
      // not an address
    }
  }
  return null
}

function freshUrl(url: string): string {
  const u = new URL(url)
  freshCount += 1
  u.searchParams.set('retry', String(freshCount))
  return u.href
}

/**
 * Loads the page's component once; a failed load is tried again on the next call, from a fresh
 * address when the failure named the file (its own imports resolve to the same modules).
 */
export function loadPageComponent(
  def: Pick<PageDefinition, 'component'>,
  importAfresh: ModuleImport = importModule,
): Promise<Component> {
  const done = loaded.get(def.component)
  if (done) return Promise.resolve(done)
  let pending = loading.get(def.component)
  if (!pending) {
    const failed = failedAt.get(def.component)
    const attempt = failed ? importAfresh(freshUrl(failed)) : def.component()
    pending = attempt.then(
      (m) => {
        const component = (m as { default?: Component }).default ?? (m as Component)
        loaded.set(def.component, component)
        loading.delete(def.component)
        failedAt.delete(def.component)
        return component
      },
      (error: unknown) => {
        loading.delete(def.component)
        const url = failedModuleUrl(error)
        if (url) failedAt.set(def.component, url.split('?')[0])
        throw error
      },
    )
    loading.set(def.component, pending)
  }
  return pending
}

/** The page's component when its code is in, else undefined. */
export function loadedPageComponent(def: Pick<PageDefinition, 'component'>): Component | undefined {
  return loaded.get(def.component)
}
