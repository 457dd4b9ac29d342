// Page components by their loader, once loaded: a page whose code is already in (fetched ahead,
// or opened before) renders in the same turn as its navigation instead of a frame later.
import type { Component } from 'vue'
import type { PageDefinition } from './registry'

type Loader = PageDefinition['component']

const loaded = new WeakMap<Loader, Component>()
const loading = new WeakMap<Loader, Promise<Component>>()

/** Loads the page's component once; a failed load is tried again on the next call. */
export function loadPageComponent(def: Pick<PageDefinition, 'component'>): Promise<Component> {
  const done = loaded.get(def.component)
  if (done) return Promise.resolve(done)
  let pending = loading.get(def.component)
  if (!pending) {
    pending = def.component().then(
      (m) => {
        const component = (m as { default?: Component }).default ?? (m as Component)
        loaded.set(def.component, component)
        loading.delete(def.component)
        return component
      },
      (error: unknown) => {
        loading.delete(def.component)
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
