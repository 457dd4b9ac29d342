// What the stand-in desktop hands out: a configuration payload and a curated source snapshot.
// Every text says it is demo data; keys open nothing but the demo server's own stand-in model.
import { isPublicHttpsEndpoint } from '../../src/features/zentik-link/config/payload/urls'
import { MODEL_PREFIX } from '../model'
import { demoDate, demoStartedAt } from '../clock'

const DAY = 86_400_000

const PLACEHOLDER_ENDPOINT = 'https://models.demo.quorvel.test/v1'

/**
 * The stand-in model's chat address (own-key requests go to the endpoint as written) on the demo
 * server's origin, as the phone reaches it; null when
 * the phone would refuse it (own-key models take public https addresses only, so a plain http or
 * loopback origin cannot serve one).
 */
export function servedModelEndpoint(origin: string): string | null {
  const endpoint = `${origin.replace(/\/+$/, '')}${MODEL_PREFIX}/v1/chat/completions`
  return isPublicHttpsEndpoint(endpoint) ? endpoint : null
}

/** The key the stand-in model takes (DEMO_MODEL_KEY changes it on both sides). */
const servedModelKey = (): string => process.env.DEMO_MODEL_KEY || 'demo-model-key'

/**
 * `modelEndpoint`: the demo server's own model, when the phone can reach it (see
 * `servedModelEndpoint`); the desktop then also turns the smart intent on, so that a question
 * asking for a report or a deck runs as a long task. Without it the model is a placeholder.
 */
export function demoConfigPayload(
  revision: number,
  desktopName: string,
  modelEndpoint: string | null = null,
): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    schema: 'zkm-config-v2',
    revision,
    exportedAt: demoDate().toISOString(),
    desktop: { name: desktopName, appVersion: '0.0.0-demo' },
    chatModels: [
      {
        mode: 'byok',
        auth: 'bearer',
        endpoint: modelEndpoint ?? PLACEHOLDER_ENDPOINT,
        id: 'demo-chat',
        model: 'demo-chat-1',
        apiKey: modelEndpoint ? servedModelKey() : 'demo-placeholder-key',
        label: 'Demo chat model',
        region: 'global',
        supportsVision: false,
        thinking: { protocol: 'off', efforts: [], default: '' },
      },
      // the same stand-in, taking pictures (photos, album pictures, a PDF's pages) and describing them
      {
        mode: 'byok',
        auth: 'bearer',
        endpoint: modelEndpoint ?? PLACEHOLDER_ENDPOINT,
        id: 'demo-vision',
        model: 'demo-vision-1',
        apiKey: modelEndpoint ? servedModelKey() : 'demo-placeholder-key',
        label: 'Demo vision model',
        region: 'global',
        supportsVision: true,
        thinking: { protocol: 'off', efforts: [], default: '' },
      },
    ],
    activeChatModelId: 'demo-chat',
    imageModels: [],
    speechModels: [],
    activeSpeechModelId: null,
    webSearch: { provider: null, keys: {}, enabled: false, maxResults: 5, timeoutSecs: 10 },
    knowledge: { mcp: { enabled: false, timeoutSecs: 15 } },
    chatDefaults: {
      disabledTools: [],
      disabledSkills: [],
      customSkills: [],
      contextTokens: 32000,
      maxOutputTokens: 4096,
      historyTurns: 10,
      temperature: 0.7,
      groundedOnlyDefault: false,
      webSearchDefaultMode: 'auto',
      showThinking: true,
      webSearchToolbarVisible: true,
      maxAttachmentImages: 4,
    },
  }
  // the platform's decision model judges which questions are long tasks
  if (modelEndpoint) payload.decision = { model: 'jev', minScore: 0.6, timeoutSecs: 5, models: [] }
  return payload
}

interface SnapshotOptions {
  /** changes the entries, so that the revision changes */
  variant?: number
  entriesPerSource?: number
}

function demoSnapshotObject({ variant = 0, entriesPerSource = 3 }: SnapshotOptions = {}): Record<string, unknown> {
  // dated in the month before the clock's start, by whole days, so that a snapshot's revision stays put
  const day = (d: number) => new Date(Math.floor(demoStartedAt() / DAY - 30 + d) * DAY).toISOString()
  const sources = [
    {
      id: 'demo-gov',
      kind: 'official_search',
      endpoint: 'https://www.gov.demo.quorvel.test/search?q={query}',
      name: '演示政务门户 Demo government portal',
      aliases: ['政务', 'gov'],
      topics: ['政策', 'policy'],
      skillIds: [],
      host: 'gov.demo.quorvel.test',
      region: 'cn',
      maxAgeSecs: 2592000,
      refreshSecs: 86400,
    },
    {
      id: 'demo-news',
      kind: 'feed',
      endpoint: 'https://news.demo.quorvel.test/rss.xml',
      name: 'Demo news feed',
      aliases: ['news'],
      topics: ['technology'],
      skillIds: [],
      host: 'news.demo.quorvel.test',
      region: 'global',
      maxAgeSecs: 604800,
      refreshSecs: 3600,
    },
    {
      id: 'demo-dir',
      kind: 'directory',
      endpoint: null,
      name: 'Demo reference directory',
      aliases: [],
      topics: ['reference'],
      skillIds: [],
      host: 'docs.demo.quorvel.test',
      region: 'both',
    },
  ]
  const entries: Record<string, unknown>[] = []
  for (const s of sources.slice(0, 2)) {
    for (let i = 0; i < entriesPerSource; i++) {
      entries.push({
        sourceId: s.id,
        url: `https://${s.id === 'demo-gov' ? 'www.' : ''}${s.host}/item/${variant}-${i}`,
        publishedAt: i % 2 ? null : day(i),
        indexedAt: day(i + 1),
        summary: `Demo entry ${i} of ${s.name} (variant ${variant}).`,
        title: `${s.id === 'demo-gov' ? '演示通知' : 'Demo story'} ${variant}-${i}`,
      })
    }
  }
  return { schema: 'zentik-source-index-v1', version: 1, generatedAt: day(10 + variant), sources, entries }
}

/** A valid snapshot of exactly `size` bytes: the JSON text followed by blanks. */
export function sizedSnapshot(size: number, variant = 0): Buffer {
  const json = Buffer.from(JSON.stringify(demoSnapshotObject({ variant })), 'utf8')
  if (json.length > size) throw new Error(`a snapshot needs at least ${json.length} bytes`)
  return Buffer.concat([json, Buffer.alloc(size - json.length, 0x20)])
}

export const demoSnapshot = (variant = 0): Buffer =>
  Buffer.from(JSON.stringify(demoSnapshotObject({ variant })), 'utf8')
