// The app's one platform transport and its image and search clients, made on first use, and the
// attempt ids they draw.
import { getSecureRandom } from '../../zentik-link/config/secrets/secureRandom'
import { platformSession } from '../../zentik-link/config/state/services'
import { createHttpTransport } from '../../zentik-models/connectors/transport/httpTransport'
import { createStreamTransport } from '../../zentik-models/connectors/transport/streamTransport'
import { assistantStorage } from '../../zentik-link/storage/assistantStorage'
import type { PlatformImageClient, PlatformSearchClient } from './executionTypes'
import { createPlatformImageClient } from './platformImageClient'
import { createPlatformSearchClient } from './platformSearchClient'
import { createPlatformTransport } from './platformTransport'
import type { PlatformTransport } from './platformTypes'

/** 32 lower-case hex digits from 16 bytes of the secure random source. */
export function randomHexId(): string {
  const random = getSecureRandom()
  if (!random) throw new Error('secure random is unavailable')
  return Array.from(random.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('')
}

let transport: PlatformTransport | null = null

export function platformTransport(): PlatformTransport {
  transport ??= createPlatformTransport({
    http: createHttpTransport(),
    stream: createStreamTransport(),
    storage: assistantStorage,
    session: platformSession,
    newID: randomHexId,
  })
  return transport
}

let imageClient: PlatformImageClient | null = null
let searchClient: PlatformSearchClient | null = null

/** The app's one platform image client, with its default poll interval and deadline. */
export function platformImageClient(): PlatformImageClient {
  imageClient ??= createPlatformImageClient({
    http: createHttpTransport(),
    storage: assistantStorage,
    session: platformSession,
    newID: randomHexId,
  })
  return imageClient
}

/** The app's one platform search client, with its default poll interval and deadline. */
export function platformSearchClient(): PlatformSearchClient {
  searchClient ??= createPlatformSearchClient({
    http: createHttpTransport(),
    storage: assistantStorage,
    session: platformSession,
    newID: randomHexId,
  })
  return searchClient
}
