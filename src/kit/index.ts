// The installed kit. The entry installs the browser kit; tests install the memory kit.
import type { Kit } from './types'

let installed: Kit | null = null

export function installKit(k: Kit): Kit {
  installed = k
  return k
}

export function currentKit(): Kit {
  if (!installed) throw new Error('kit not installed')
  return installed
}

/** Proxy so modules can import `kit` before installation and still reach the installed one. */
export const kit: Kit = new Proxy({} as Kit, {
  get(_target, prop) {
    return (currentKit() as unknown as Record<string | symbol, unknown>)[prop]
  },
})

export * from './types'
