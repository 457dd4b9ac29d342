/*
 * Pins what the configuration validator accepts, which fields it rewrites or leaves out, and which
 * field it names when it refuses. Good payloads are validated directly and parts of the result
 * compared. Bad ones go through failureOf, which turns the thrown PayloadError into a plain code
 * and message, or gives null when nothing was thrown. Cases start from the sample payload and
 * replace a part of it, so a changed result can be traced to that part. The closing tests cover
 * the reading order when several fields are bad, and messages that must hold no key.
 */
import { describe, expect, it } from 'vitest'
import {
  byokChatModel,
  imageModel,
  platformChatModel,
  samplePayload,
  SAMPLE_KEYS,
  speechModel,
  withField,
} from '../../testing/configPayloads'
import { isByokModel, PayloadError, type PayloadErrorCode } from './payloadTypes'
import { validateConfigPayload } from './validatePayload'

/**
 * Untyped records let a case hold values that the payload types would reject at compile time, such
 * as a supportsTools of "yes" or a revision of "5".
 */
type Json = Record<string, unknown>

/**
 * Null means the payload was accepted, so one helper serves both kinds of test: toBeNull for
 * acceptance and toEqual for an exact refusal.
 */
function failureOf(payload: unknown, localRevision?: number): { code: PayloadErrorCode; message: string } | null {
  try {
    // Without a local revision the options object has no such key, instead of one that holds
    // undefined. The comparison is with undefined, so a local revision of 0 would still be passed
    // on.
    validateConfigPayload(payload, localRevision === undefined ? {} : { localRevision })
    return null
  } catch (error) {
    // This assertion throws from inside the catch block and so leaves the helper. A TypeError
    // raised by a slip in the validator therefore fails the test and cannot pass for a proper
    // refusal.
    expect(error).toBeInstanceOf(PayloadError)
    const e = error as PayloadError
    // The constructor sets this name itself; otherwise the instance would inherit "Error" from its
    // base class.
    expect(e.name).toBe('PayloadError')
    // Only the two plain fields are returned, so callers can compare the whole result with toEqual
    // and need not deal with an Error object.
    return { code: e.code, message: e.message }
  }
}

/**
 * The chat models are replaced by a single own-key one, because the sample also holds a platform
 * model and the first schema refuses those. The overrides are spread last and win, so a test can
 * still put a platform model in.
 */
const v1 = (over: Json = {}) => samplePayload({ schema: 'zkm-config-v1', chatModels: [byokChatModel()], ...over })

describe('a valid payload', () => {
  it('keeps every listed field, normalises the few it may, drops the rest', () => {
    // The unknown key "colour" must neither fail the payload nor survive it: the result is built
    // from known fields, not copied from the input.
    const p = validateConfigPayload({ ...samplePayload(), colour: 'red' })
    expect(p).not.toHaveProperty('colour')
    // The stored origin has the form normalizeOrigin gives: lower-case scheme and host, no default
    // port and no slash at the end.
    expect(p.server).toEqual({ origin: 'https://office.example.com' })
    // The whole record is compared, so a further key with a defined value would fail. toEqual
    // treats an undefined property like an absent one, which is why a case that needs true
    // absence, such as supportsTools below, asks with "in".
    expect(p.chatModels[0]).toEqual({
      mode: 'byok',
      id: 'gpt',
      label: 'Model gpt',
      endpoint: 'https://api.models.example.com/v1',
      model: 'gpt-model',
      auth: 'bearer',
      apiKey: SAMPLE_KEYS.chat,
      supportsVision: true,
      thinking: { protocol: 'off', efforts: ['off'], default: 'off' },
    })
    // No endpoint, model, auth or apiKey may appear here; a platform model that brings any of them
    // is refused before its record is built.
    expect(p.chatModels[1]).toEqual({
      mode: 'platform',
      id: 'desk-platform',
      label: 'Platform chat',
      catalogID: 'cat-chat',
      operation: 'chat',
      account: { kind: 'quorvel_login' },
      supportsVision: false,
      supportsTools: true,
      thinking: { protocol: 'off', efforts: ['off'], default: 'off' },
    })
    // Both directions are checked, since the guard looks at nothing but the mode and callers rely
    // on it before they read an endpoint or a key.
    expect(isByokModel(p.chatModels[0])).toBe(true)
    expect(isByokModel(p.chatModels[1])).toBe(false)
    // Just the size is expected: pickOptionalTexts adds no entry for the aspect ratio or the
    // resolution when they are missing.
    expect(p.imageModels[0].wire).toEqual({ size: '1024x1024' })
    // With an ordinary provider there is neither a platform flag nor a catalog id in the section,
    // and only the keys that were given are listed.
    expect(p.webSearch).toEqual({
      enabled: true,
      provider: 'bocha',
      maxResults: 5,
      timeoutSecs: 10,
      keys: { bocha: SAMPLE_KEYS.bocha, serper: SAMPLE_KEYS.serper },
    })
    // The validator turns the creation time into milliseconds. Months count from 0 in Date.UTC, so
    // this is 2 January 2026, 03:04:05.678 UTC, and the fraction of the second has to survive.
    expect(p.chatDefaults.customSkills[0]).toEqual({
      id: 'tax',
      domain: 'finance',
      name: 'Tax helper',
      description: 'Answers tax questions',
      instruction: 'Be exact.',
      starterPrompts: ['VAT?'],
      createdAt: Date.UTC(2026, 0, 2, 3, 4, 5, 678),
    })
    // A missing decision section gives undefined here, which has no length, so the check fails in
    // that case too.
    expect(p.decision?.models).toHaveLength(1)
  })

  // A row holds its name, the part of the sample to replace, a reader that picks one result, and
  // the value expected. The chatDefaults rows spread the sample's own section and change one key,
  // whereas the webSearch rows write their section out in full. Many rows pin leniency: the
  // provider "bing" becomes null and an attachment limit of 2.5 or "6" becomes 4, where stricter
  // fields would raise an error.
  it.each<[string, Json, (p: ReturnType<typeof validateConfigPayload>) => unknown, unknown]>([
    [
      'a chat model without mode is own-key',
      { chatModels: [byokChatModel('a', { mode: undefined })] },
      (p) => p.chatModels[0].mode,
      'byok',
    ],
    [
      'a chat model with mode null is own-key',
      { chatModels: [byokChatModel('a', { mode: null })] },
      (p) => p.chatModels[0].mode,
      'byok',
    ],
    [
      'a platform model with apiKey null passes',
      { chatModels: [platformChatModel('p', { apiKey: null })] },
      (p) => p.chatModels[0].mode,
      'platform',
    ],
    [
      'a catalogID is stored trimmed',
      { chatModels: [platformChatModel('p', { catalogID: '  cat-9  ' })] },
      (p) => (p.chatModels[0] as { catalogID: string }).catalogID,
      'cat-9',
    ],
    [
      'supportsTools other than true is left out',
      { chatModels: [platformChatModel('p', { supportsTools: 'yes' })] },
      (p) => 'supportsTools' in p.chatModels[0],
      false,
    ],
    ['an image model with a blank id passes', { imageModels: [imageModel(' ')] }, (p) => p.imageModels[0].id, ' '],
    ['speech models may be absent', { speechModels: undefined }, (p) => p.speechModels, []],
    [
      'provider "platform" gives no provider and the platform flag',
      { webSearch: { provider: 'platform', keys: {}, enabled: true, maxResults: 5, timeoutSecs: 10 } },
      (p) => [p.webSearch.provider, p.webSearch.platform],
      [null, true],
    ],
    [
      'an unknown provider becomes null',
      { webSearch: { provider: 'bing', keys: {}, enabled: true, maxResults: 5, timeoutSecs: 10 } },
      (p) => p.webSearch.provider,
      null,
    ],
    [
      'a blank catalog id gives neither id nor platform',
      { webSearch: { keys: {}, platform_catalog_id: '   ', enabled: true, maxResults: 5, timeoutSecs: 10 } },
      (p) => [p.webSearch.platformCatalogId, p.webSearch.platform],
      [undefined, undefined],
    ],
    [
      'snake_case wins over camelCase',
      {
        webSearch: {
          keys: {},
          platform_catalog_id: ' web-a ',
          platformCatalogId: 'web-b',
          enabled: true,
          maxResults: 5,
          timeoutSecs: 10,
        },
      },
      (p) => [p.webSearch.platformCatalogId, p.webSearch.platform],
      ['web-a', true],
    ],
    ['an absent server is fine', { server: undefined }, (p) => p.server, undefined],
    ['an absent decision section is fine', { decision: undefined }, (p) => p.decision, undefined],
    [
      'a decision section without models has an empty list',
      { decision: { model: 'jev', minScore: 0.5, timeoutSecs: 2 } },
      (p) => p.decision?.models,
      [],
    ],
    [
      'a retired decision model becomes "off" and loses its key, keys stay',
      {
        decision: {
          apiKey: 'k',
          keys: { bivia: 'b' },
          models: [{ id: 'old', label: 'Old', endpoint: '', model: 'orin-2', protocol: 'jev' }],
          model: 'old',
          minScore: 0.5,
          timeoutSecs: 2,
        },
      },
      (p) => p.decision,
      { model: 'off', minScore: 0.5, timeoutSecs: 2, keys: { bivia: 'b' }, models: [] },
    ],
    [
      'maxAttachmentImages 0 gives 4',
      { chatDefaults: { ...(samplePayload().chatDefaults as Json), maxAttachmentImages: 0 } },
      (p) => p.chatDefaults.maxAttachmentImages,
      4,
    ],
    [
      'maxAttachmentImages 2.5 gives 4',
      { chatDefaults: { ...(samplePayload().chatDefaults as Json), maxAttachmentImages: 2.5 } },
      (p) => p.chatDefaults.maxAttachmentImages,
      4,
    ],
    [
      'maxAttachmentImages as text gives 4',
      { chatDefaults: { ...(samplePayload().chatDefaults as Json), maxAttachmentImages: '6' } },
      (p) => p.chatDefaults.maxAttachmentImages,
      4,
    ],
    [
      'agentTokenBudget above ten million is left out',
      { chatDefaults: { ...(samplePayload().chatDefaults as Json), agentTokenBudget: 10_000_001 } },
      (p) => 'agentTokenBudget' in p.chatDefaults,
      false,
    ],
    [
      'agentTokenBudget 0 is stored',
      { chatDefaults: { ...(samplePayload().chatDefaults as Json), agentTokenBudget: 0 } },
      (p) => p.chatDefaults.agentTokenBudget,
      0,
    ],
    [
      'a custom skill without createdAt has 0',
      {
        chatDefaults: {
          ...(samplePayload().chatDefaults as Json),
          customSkills: [{ id: 's', domain: 'd', name: 'n', description: '', instruction: '' }],
        },
      },
      (p) => p.chatDefaults.customSkills[0].createdAt,
      0,
    ],
    [
      'a createdAt with an offset is read as its instant',
      {
        chatDefaults: {
          ...(samplePayload().chatDefaults as Json),
          customSkills: [
            {
              id: 's',
              domain: 'd',
              name: 'n',
              description: '',
              instruction: '',
              createdAt: '2026-01-01T08:00:00+08:00',
            },
          ],
        },
      },
      (p) => p.chatDefaults.customSkills[0].createdAt,
      Date.UTC(2026, 0, 1),
    ],
    [
      'a knowledge endpoint on a private host may use http',
      { knowledge: { mcp: { enabled: true, endpoint: 'http://192.168.1.9:8080/mcp', timeoutSecs: 5 } } },
      (p) => p.knowledge.mcp.endpoint,
      'http://192.168.1.9:8080/mcp',
    ],
    [
      'a long label is carried as it is',
      { chatModels: [byokChatModel('a', { label: 'x'.repeat(100_000) })] },
      (p) => p.chatModels[0].label.length,
      100_000,
    ],
  ])('%s', (_name, over, read, expected) => {
    // The rest of the sample must validate as well, because a throw would come before the reader
    // is called. Two results worth tracing: 08:00 at offset +08:00 is midnight UTC, hence
    // Date.UTC(2026, 0, 1); and a token budget of 0 is stored while 10,000,001 is left out, so the
    // code must not treat 0 as missing.
    expect(read(validateConfigPayload(samplePayload(over)))).toEqual(expected)
  })

  it('the platform model that a v1 payload refuses passes under v2', () => {
    // The mode "platform" is a known value, yet its path is the one named: readChatModel refuses
    // it by schema before any other field of the platform record is read.
    expect(failureOf(v1({ chatModels: [platformChatModel()] }))).toEqual({
      code: 'invalid_field',
      message: 'chatModels[0].mode',
    })
    // The same model under the sample's own schema passes, which shows that the refusal above came
    // from the schema and not from the model.
    expect(failureOf(samplePayload({ chatModels: [platformChatModel()] }))).toBeNull()
  })

  it('a revision equal to the local one passes; an older one fails', () => {
    // Equality has to pass, so that the same configuration can be taken in again; only a strictly
    // smaller revision is a step back.
    expect(failureOf(samplePayload({ revision: 5 }), 5)).toBeNull()
    // Here 4 is below 5. The message is a fixed sentence and not a field path, unlike the messages
    // of "invalid_field" and "invalid_url".
    expect(failureOf(samplePayload({ revision: 4 }), 5)).toEqual({
      code: 'revision_regression',
      message: 'payload revision is older than local revision',
    })
  })
})

describe('the first bad field is reported by its path', () => {
  // Built once and shared by the rows and by the tests after them, so no case may change it in
  // place; rows that replace a top-level list spread it into a new object.
  const base = samplePayload()
  // The fourth entry is needed only when the code is not "invalid_field". Paths follow two styles:
  // fields directly on the payload carry the prefix "payload.", as in "payload.revision", while
  // sections and list items start at their own name, as in "desktop.name" or "chatModels[0].mode".
  // A chatModels value that is no list is therefore "payload.chatModels", but a bad first item is
  // "chatModels[0]".
  it.each<[string, unknown, string, PayloadErrorCode?]>([
    ['the payload is a list', [base], 'payload'],
    ['schema is a number', withField(base, 'schema', 2), 'payload.schema'],
    ['revision is negative', withField(base, 'revision', -1), 'payload.revision'],
    ['revision is a text', withField(base, 'revision', '5'), 'payload.revision'],
    ['exportedAt is missing', withField(base, 'exportedAt', undefined), 'payload.exportedAt'],
    ['desktop is null', withField(base, 'desktop', null), 'desktop'],
    ['desktop name is missing', withField(base, 'desktop.name', undefined), 'desktop.name'],
    ['chatModels is an object', withField(base, 'chatModels', {}), 'payload.chatModels'],
    ['a chat model is a text', { ...base, chatModels: ['gpt'] }, 'chatModels[0]'],
    [
      'a chat model has an unknown mode',
      { ...base, chatModels: [byokChatModel('a', { mode: 'local' })] },
      'chatModels[0].mode',
    ],
    [
      'a chat model has an unknown auth',
      { ...base, chatModels: [byokChatModel('a', { auth: 'token' })] },
      'chatModels[0].auth',
    ],
    [
      'an own-key endpoint is plain http',
      { ...base, chatModels: [byokChatModel('a', { endpoint: 'http://api.example.com/v1' })] },
      'chatModels[0].endpoint',
      'invalid_url',
    ],
    [
      'an own-key endpoint is private',
      { ...base, chatModels: [byokChatModel('a', { endpoint: 'https://10.0.0.5/v1' })] },
      'chatModels[0].endpoint',
      'invalid_url',
    ],
    [
      'an own-key endpoint carries user information',
      { ...base, chatModels: [byokChatModel('a', { endpoint: 'https://me@api.example.com/v1' })] },
      'chatModels[0].endpoint',
      'invalid_url',
    ],
    [
      'an own-key endpoint is a number',
      { ...base, chatModels: [byokChatModel('a', { endpoint: 443 })] },
      'chatModels[0].endpoint',
    ],
    ['an own-key id is blank', { ...base, chatModels: [byokChatModel(' ')] }, 'chatModels[0].id'],
    [
      'an own-key apiKey is a number',
      { ...base, chatModels: [byokChatModel('a', { apiKey: 12345 })] },
      'chatModels[0].apiKey',
    ],
    [
      'an own-key region is unknown',
      { ...base, chatModels: [byokChatModel('a', { region: 'eu' })] },
      'chatModels[0].region',
    ],
    [
      'supportsVision is a text',
      { ...base, chatModels: [byokChatModel('a', { supportsVision: 'true' })] },
      'chatModels[0].supportsVision',
    ],
    [
      'a thinking effort is a number',
      {
        ...base,
        chatModels: [
          byokChatModel('a'),
          byokChatModel('b'),
          byokChatModel('c', { thinking: { protocol: 'openai', efforts: ['low', 2], default: 'low' } }),
        ],
      },
      'chatModels[2].thinking.efforts[1]',
    ],
    [
      'a thinking protocol is unknown',
      { ...base, chatModels: [byokChatModel('a', { thinking: { protocol: 'claude', efforts: [], default: '' } })] },
      'chatModels[0].thinking.protocol',
    ],
    [
      'a platform model brings an endpoint',
      { ...base, chatModels: [platformChatModel('p', { endpoint: 'https://x.example.com' })] },
      'chatModels[0].endpoint',
    ],
    [
      'a platform model brings an empty apiKey',
      { ...base, chatModels: [platformChatModel('p', { apiKey: '' })] },
      'chatModels[0].apiKey',
    ],
    [
      'a catalogID of 201 characters',
      { ...base, chatModels: [platformChatModel('p', { catalogID: 'c'.repeat(201) })] },
      'chatModels[0].catalogID',
    ],
    [
      'a catalogID with a blank inside',
      { ...base, chatModels: [platformChatModel('p', { catalogID: 'cat chat' })] },
      'chatModels[0].catalogID',
    ],
    [
      'a platform operation is unknown',
      { ...base, chatModels: [platformChatModel('p', { operation: 'image' })] },
      'chatModels[0].operation',
    ],
    [
      'a platform account is a text',
      { ...base, chatModels: [platformChatModel('p', { account: 'me' })] },
      'chatModels[0].account',
    ],
    [
      'a platform account has another kind',
      { ...base, chatModels: [platformChatModel('p', { account: { kind: 'oauth' } })] },
      'chatModels[0].account.kind',
    ],
    [
      'an image endpoint is plain http',
      { ...base, imageModels: [imageModel('i', { endpoint: 'http://images.example.com' })] },
      'imageModels[0].endpoint',
      'invalid_url',
    ],
    [
      'an image dialect is blank',
      { ...base, imageModels: [imageModel('i', { dialect: '' })] },
      'imageModels[0].dialect',
    ],
    [
      'an image wire size is a number',
      { ...base, imageModels: [imageModel('i', { wire: { size: 1024 } })] },
      'imageModels[0].wire.size',
    ],
    [
      'an image wire is missing',
      { ...base, imageModels: [imageModel('i', { wire: undefined })] },
      'imageModels[0].wire',
    ],
    [
      'a speech model uses auth "key"',
      { ...base, speechModels: [speechModel('s', { auth: 'key' })] },
      'speechModels[0].auth',
    ],
    ['a speech model has a blank id', { ...base, speechModels: [speechModel(' ')] }, 'speechModels[0].id'],
    [
      'a speech endpoint is loopback',
      { ...base, speechModels: [speechModel('s', { endpoint: 'https://[::1]:8443/asr' })] },
      'speechModels[0].endpoint',
      'invalid_url',
    ],
    ['webSearch keys is a list', withField(base, 'webSearch.keys', []), 'webSearch.keys'],
    ['a webSearch key is a number', withField(base, 'webSearch.keys', { exa: 1 }), 'webSearch.keys.exa'],
    [
      'a camelCase platformCatalogId is a number',
      withField(base, 'webSearch.platformCatalogId', 7),
      'webSearch.platform_catalog_id',
    ],
    ['webSearch maxResults is a fraction', withField(base, 'webSearch.maxResults', 2.5), 'webSearch.maxResults'],
    ['server is null', withField(base, 'server', null), 'server'],
    [
      'server origin has a path fragment',
      withField(base, 'server', { origin: 'https://office.example.com/#x' }),
      'server.origin',
      'invalid_url',
    ],
    ['knowledge mcp is missing', withField(base, 'knowledge', {}), 'knowledge.mcp'],
    [
      'a blank knowledge endpoint, server disabled',
      withField(base, 'knowledge.mcp', { enabled: false, endpoint: '  ', timeoutSecs: 5 }),
      'knowledge.mcp.endpoint',
      'invalid_url',
    ],
    [
      'an enabled knowledge server without endpoint',
      withField(base, 'knowledge.mcp', { enabled: true, timeoutSecs: 5 }),
      'knowledge.mcp.endpoint',
    ],
    [
      'a knowledge endpoint on a public host over http',
      withField(base, 'knowledge.mcp', {
        enabled: true,
        endpoint: 'http://kb.example.com/mcp',
        apiKey: 'k',
        timeoutSecs: 5,
      }),
      'knowledge.mcp.endpoint',
      'invalid_url',
    ],
    [
      'a knowledge endpoint path starting with //',
      withField(base, 'knowledge.mcp.endpointPath', '//evil.example.com/mcp'),
      'knowledge.mcp.endpointPath',
      'invalid_url',
    ],
    [
      'a knowledge endpoint path with a backslash',
      withField(base, 'knowledge.mcp.endpointPath', '/mcp\\x'),
      'knowledge.mcp.endpointPath',
      'invalid_url',
    ],
    ['decision is null', withField(base, 'decision', null), 'decision'],
    ['decision keys is a list', withField(base, 'decision.keys', ['jev']), 'decision.keys'],
    [
      'a decision model entry lacks a protocol',
      withField(base, 'decision.models', [{ id: 'j', label: 'J', endpoint: '', model: 'j' }]),
      'decision.models[0].protocol',
    ],
    [
      'a decision model endpoint on a public host over http',
      withField(base, 'decision.models', [
        { id: 'j', label: 'J', endpoint: 'http://judge.example.com', model: 'j', protocol: 'jev' },
      ]),
      'decision.models[0].endpoint',
      'invalid_url',
    ],
    ['decision minScore is a text', withField(base, 'decision.minScore', '0.6'), 'decision.minScore'],
    [
      'disabledTools holds a number',
      withField(base, 'chatDefaults.disabledTools', ['a', 3]),
      'chatDefaults.disabledTools[1]',
    ],
    ['temperature is infinite', withField(base, 'chatDefaults.temperature', Infinity), 'chatDefaults.temperature'],
    [
      'a custom skill createdAt does not parse',
      withField(
        base,
        'chatDefaults.customSkills',
        [{}, {}, {}, { id: 's', domain: 'd', name: 'n', description: '', instruction: '', createdAt: 'yesterday' }].map(
          (s, i) => (i < 3 ? { id: `k${i}`, domain: 'd', name: 'n', description: '', instruction: '' } : s),
        ),
      ),
      'chatDefaults.customSkills[3].createdAt',
    ],
    [
      'a custom skill starter prompt is a number',
      withField(base, 'chatDefaults.customSkills', [
        { id: 's', domain: 'd', name: 'n', description: '', instruction: '', starterPrompts: [1] },
      ]),
      'chatDefaults.customSkills[0].starterPrompts[0]',
    ],
  ])('%s → %s', (_name, payload, path, code = 'invalid_field') => {
    // Code and path are compared together, which separates a wrong type from a refused address: an
    // enabled knowledge server without an endpoint is "invalid_field", a blank endpoint is
    // "invalid_url" even while the server is disabled. The web search catalog id is reported in
    // its snake_case spelling although the bad value, 7, came under the camelCase one.
    expect(failureOf(payload)).toEqual({ code, message: path })
  })

  it('an unknown schema names the schema', () => {
    // A text that is no known schema has a code of its own and is quoted in the message. A schema
    // that is no text at all, such as the number 2 in the table above, fails earlier as
    // "invalid_field" at "payload.schema".
    expect(failureOf(withField(base, 'schema', 'zkm-config-v9'))).toEqual({
      code: 'unsupported_schema',
      message: 'unsupported schema: zkm-config-v9',
    })
  })

  it('of several faults the earliest in reading order is named', () => {
    // Two faults are set here and a third is added in the call below, so three sections of one
    // payload are bad at once.
    const payload = withField(withField(base, 'chatDefaults.temperature', 'hot'), 'webSearch.enabled', 'yes')
    // The scheme "none" is not in AUTH_SCHEMES. It is put in last and still named first, because
    // the image models are read before web search and the chat defaults. Moving a section within
    // the validator would change which fault the user is told about.
    expect(failureOf(withField(payload, 'imageModels', [imageModel('i', { auth: 'none' })]))).toEqual({
      code: 'invalid_field',
      message: 'imageModels[0].auth',
    })
  })

  it('a refused field never puts a key in the message', () => {
    // Four ways a bad field could leak: a key inside a refused URL, a key field of the wrong type,
    // a key wrapped in an object where a text is required, and a key on a platform model, which
    // may bring none.
    const secretish = [
      withField(base, 'chatModels', [byokChatModel('a', { endpoint: `http://api.example.com/${SAMPLE_KEYS.chat}` })]),
      withField(base, 'knowledge.mcp.apiKey', 42),
      withField(base, 'webSearch.keys', { bocha: { key: SAMPLE_KEYS.bocha } }),
      withField(base, 'chatModels', [platformChatModel('p', { apiKey: SAMPLE_KEYS.chat })]),
    ]
    for (const payload of secretish) {
      const failure = failureOf(payload)
      // Refusal is asserted first, because an accepted payload has no message and the check below
      // would then say nothing about leaks.
      expect(failure).not.toBeNull()
      // The message is searched for every sample key, not just the one in the bad field, since the
      // payload carries others elsewhere. A path such as "webSearch.keys.bocha" may name the field
      // but must not show what it held.
      for (const key of Object.values(SAMPLE_KEYS)) expect(failure?.message).not.toContain(key)
    }
  })
})
