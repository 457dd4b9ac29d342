// The installed kit. The entry installs the browser kit; tests install the memory kit.
import type { Kit } from './types/kit'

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

export { isWebAddress } from './urlSchemes'
export * from './types/events'
export * from './types/files'
export * from './types/keystore'
export * from './types/kit'
export * from './types/layout'
export * from './types/location'
export * from './types/media'
export * from './types/navigation'
export * from './types/net'
export * from './types/oauth'
export * from './types/plugins'
export * from './types/push'
export * from './types/scanner'
export * from './types/storage'
export * from './types/system'
export * from './types/ui'
export * from './types/workers'
