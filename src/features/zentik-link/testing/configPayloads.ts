// Configuration payloads as the desktop sends them, for the configuration tests. Keys are
// placeholders that open nothing.

type Json = Record<string, unknown>

/**
 * Each key has its own text, so a test that finds one in a store or a request can tell which
 * record it came from. One of them is used twice: samplePayload puts decisionJev under both
 * decision.apiKey and decision.keys.jev.
 */
export const SAMPLE_KEYS = Object.freeze({
  chat: 'sk-chat-placeholder-1',
  image: 'sk-image-placeholder-2',
  speech: 'sk-speech-placeholder-3',
  bocha: 'bocha-placeholder-4',
  serper: 'serper-placeholder-5',
  knowledge: 'kb-placeholder-6',
  decisionJev: 'jev-placeholder-7',
  decisionModel: 'judge-placeholder-8',
})

/**
 * A function rather than a shared constant, so each model gets its own object and its own efforts
 * list, and a test that changes one model leaves the others as they were.
 */
const thinkingOff = () => ({ protocol: 'off', efforts: ['off'], default: 'off' })

/**
 * The spread of over comes last and is shallow: a nested value such as thinking is replaced whole,
 * not merged. The model name and label are built from the id argument, so byokChatModel('gpt', {
 * id: 'b' }) has id 'b' but still says 'gpt-model' and 'Model gpt'. Pass the id as the first
 * argument to keep the three in step.
 */
export function byokChatModel(id = 'gpt', over: Json = {}): Json {
  return {
    auth: 'bearer',
    endpoint: 'https://api.models.example.com/v1',
    id,
    model: `${id}-model`,
    apiKey: SAMPLE_KEYS.chat,
    label: `Model ${id}`,
    supportsVision: true,
    thinking: thinkingOff(),
    ...over,
  }
}

/**
 * Unlike the model above, this one has a mode, and names a catalog entry, an operation and an
 * account instead of an endpoint, a model and an API key.
 */
export function platformChatModel(id = 'desk-platform', over: Json = {}): Json {
  return {
    mode: 'platform',
    id,
    catalogID: 'cat-chat',
    operation: 'chat',
    account: { kind: 'quorvel_login', extra: 1 },
    label: 'Platform chat',
    supportsVision: false,
    supportsTools: true,
    thinking: thinkingOff(),
    ...over,
  }
}

/**
 * Overriding wire replaces both size and quality, because over is merged at the top level only.
 */
export function imageModel(id = 'img', over: Json = {}): Json {
  return {
    protocol: 'images_api',
    endpoint: 'https://images.example.com/v1',
    dialect: 'openai',
    apiKey: SAMPLE_KEYS.image,
    wire: { size: '1024x1024', quality: 'hd' },
    id,
    label: 'Images',
    model: 'img-1',
    auth: 'bearer',
    ...over,
  }
}

export function speechModel(id = 'asr', over: Json = {}): Json {
  return {
    auth: 'bearer',
    endpoint: 'https://speech.example.com/v1',
    id,
    model: 'asr-1',
    apiKey: SAMPLE_KEYS.speech,
    label: 'Speech',
    region: 'global',
    ...over,
  }
}

/** A full "zkm-config-v2" payload with one of every record. */
export function samplePayload(over: Json = {}): Json {
  // The active ids refer to entries of the lists: 'gpt' is the first chat model and 'asr' the
  // speech model. A test that overrides a list through over must override the matching active id
  // too, or the id may name nothing. The revision, 5 here, is also what grantOf takes when it is
  // given no revision of its own.
  return {
    schema: 'zkm-config-v2',
    revision: 5,
    exportedAt: '2026-05-01T08:00:00Z',
    desktop: { name: 'Office desk', appVersion: '3.2.1' },
    chatModels: [byokChatModel('gpt'), platformChatModel()],
    activeChatModelId: 'gpt',
    imageModels: [imageModel()],
    speechModels: [speechModel()],
    activeSpeechModelId: 'asr',
    webSearch: {
      provider: 'bocha',
      keys: { bocha: SAMPLE_KEYS.bocha, serper: SAMPLE_KEYS.serper, other: 'x' },
      enabled: true,
      maxResults: 5,
      timeoutSecs: 10,
    },
    server: { origin: ' https://office.example.com ' },
    knowledge: {
      mcp: {
        enabled: true,
        endpoint: 'https://office.example.com/mcp',
        endpointPath: '/mcp',
        apiKey: SAMPLE_KEYS.knowledge,
        timeoutSecs: 15,
      },
    },
    decision: {
      apiKey: SAMPLE_KEYS.decisionJev,
      keys: { jev: SAMPLE_KEYS.decisionJev },
      models: [
        {
          apiKey: SAMPLE_KEYS.decisionModel,
          id: 'judge',
          label: 'Judge',
          endpoint: 'https://judge.example.com/v1',
          model: 'judge-1',
          protocol: 'jev',
        },
      ],
      model: 'jev',
      minScore: 0.6,
      timeoutSecs: 2,
    },
    chatDefaults: {
      disabledTools: ['calculator'],
      disabledSkills: [],
      customSkills: [
        {
          id: 'tax',
          domain: 'finance',
          name: 'Tax helper',
          description: 'Answers tax questions',
          instruction: 'Be exact.',
          starterPrompts: ['VAT?'],
          createdAt: '2026-01-02T03:04:05.678Z',
        },
      ],
      contextTokens: 32000,
      maxOutputTokens: 4096,
      historyTurns: 10,
      temperature: 0.7,
      groundedOnlyDefault: false,
      webSearchDefaultMode: 'auto',
      showThinking: true,
      webSearchToolbarVisible: true,
      maxAttachmentImages: 4,
      agentTokenBudget: 200000,
    },
    ...over,
  }
}

/** A copy of the payload with the value at a dotted path (list items by index) replaced or, for undefined, removed. */
export function withField(payload: Json, path: string, value: unknown): Json {
  // The deep copy keeps the caller's payload unchanged, so one base payload can serve many cases.
  const copy = structuredClone(payload) as Json
  const parts = path.split('.')
  let at: Record<string, unknown> = copy
  // For 'decision.models.0.apiKey' the walk goes through decision, models and '0', and stops at
  // the model that holds apiKey. Missing parents are not created: a path through an absent one
  // throws a TypeError.
  for (const part of parts.slice(0, -1)) at = at[part] as Record<string, unknown>
  const last = parts[parts.length - 1]
  // Undefined removes the key itself, while null is stored as a value. Removing a list item by
  // index leaves a hole: after 'chatModels.0' the list still has length 2.
  if (value === undefined) delete at[last]
  else at[last] = value
  return copy
}
