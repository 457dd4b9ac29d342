// For the stand-in's tests: the memory kit with the browser kit's networking, so requests and
// streams go over real fetch to the stand-in on loopback.
import { installKit } from '../../src/kit'
import { createMemoryKit } from '../../src/kit/testing/memory'
import { createWebNet } from '../../src/kit/web/net'
import type { WebFiles } from '../../src/kit/web/files'

export function installLoopbackKit(): void {
  const memory = createMemoryKit()
  // uploads and downloads are not used here, so the browser file store is not needed
  installKit({ ...memory, net: createWebNet({} as WebFiles) })
}
