/*
 * Checks the chat page's derived values, mostly as tables in which a row names a case, gives the
 * inputs and states the result. The functions under test take all they need as arguments, so there
 * is no page, store or network to set up. Small builders supply a key check and messages, and the
 * models come from the shared scripted helpers. Where two functions answer related questions, such
 * as isReady and emptyKind, one row checks both so that they can't drift apart.
 */
import { describe, expect, it } from 'vitest'
import type { ChatModel } from '../../../zentik-link/config/payload/payloadTypes'
import type { AgentTask } from '../../../zentik-agent/store'
import type { ChatMessage } from '../sessions/types'
import { ownKeyModel, platformModel } from '../controller/testing/scriptedDeps'
import {
  buildEntries,
  canSend,
  emptyKind,
  fileTypeOf,
  imageFailure,
  imagePending,
  imageRoute,
  isNearEnd,
  isPermissionFailure,
  isReady,
  knowledgeHintKey,
  knowledgeScopeLabel,
  nearEndThreshold,
  retrievalDegraded,
  type SendGate,
} from './derive'

/**
 * Builds the key check from the ids that have a key; the kind in the reference is ignored.
 */
const withKey =
  (...ids: string[]) =>
  (ref: { id: string }) =>
    ids.includes(ref.id)
/**
 * The id doubles as the content, and the ordinal is 0 throughout: buildEntries goes by array
 * position, not by ordinal.
 */
const msg = (id: string, role: 'user' | 'assistant', over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  ordinal: 0,
  role,
  content: id,
  status: 'complete',
  ...over,
})

describe('readiness and the empty state', () => {
  const own = ownKeyModel()
  // The last slot is the network state and counts as online when left out. The order of the checks
  // shows in the rows: an unpaired phone is not_paired even offline, and the network matters only
  // while the model list is empty. With no active model there is no key to miss, so the page is
  // ready.
  it.each<[string, boolean, ChatModel[], ChatModel | null, string[], boolean, string | null, boolean?]>([
    ['not paired', false, [own], own, ['own'], false, 'not_paired'],
    ['no chat model', true, [], null, [], false, 'no_model'],
    // offline the platform's models cannot be listed: that is no sign the desktop shared none
    ['no chat model while offline', true, [], null, [], false, 'offline', false],
    ['not paired while offline', false, [], null, [], false, 'not_paired', false],
    ['a shared model while offline', true, [own], own, ['own'], true, null, false],
    ['own-key model without its key', true, [own], own, [], false, 'no_key'],
    ['own-key model with its key', true, [own], own, ['own'], true, null],
    ['a platform model needs no key', true, [platformModel()], platformModel(), [], true, null],
    ['no active model counts as no key missing', true, [own], null, [], true, null],
  ])('%s', (_name, paired, models, activeModel, keys, ready, empty, online = true) => {
    const r = { paired, models, activeModel, isSecretPresent: withKey(...keys), online }
    // Ready and an empty kind of null must go together; a row with only one of them would leave
    // the page unready without a reason to show.
    expect(isReady(r)).toBe(ready)
    expect(emptyKind(r)).toBe(empty)
  })
})

describe('the image route', () => {
  const blind = ownKeyModel()
  const seeing = ownKeyModel({ id: 'eyes', supportsVision: true })
  const platformEyes = platformModel({ id: 'peyes', supportsVision: true })
  // The last two columns are imageRouteReady and ocrRoute. An active model with vision takes
  // images itself, so the ocr route stays off; it turns on only when the active model is blind and
  // another vision model is usable, meaning a platform model or one whose key is present.
  it.each<[string, ChatModel, ChatModel[], string[], boolean, boolean]>([
    ['the active model sees', seeing, [seeing], [], true, false],
    ['another own-key vision model with its key: read by it first', blind, [blind, seeing], ['eyes'], true, true],
    ['another own-key vision model without its key: no route', blind, [blind, seeing], [], false, false],
    ['a platform vision model needs no key', blind, [blind, platformEyes], [], true, true],
  ])('%s', (_name, active, models, keys, ready, ocr) => {
    expect(imageRoute(active, models, withKey(...keys))).toEqual({ imageRouteReady: ready, ocrRoute: ocr })
  })
})

describe('the send gate', () => {
  // This state passes the gate, so a row that fails does so because of what it overrides.
  const base: SendGate = {
    text: 'hi',
    images: 0,
    documents: 0,
    streaming: false,
    stagingImages: false,
    preparingDocuments: false,
    agentTaskActive: false,
  }
  // Text is trimmed before it counts, so "  \n" is empty, while one image or document is enough
  // without text.
  it.each<[string, Partial<SendGate>, boolean]>([
    ['text', {}, true],
    ['blank text only', { text: '  \n' }, false],
    ['an image without text', { text: '', images: 1 }, true],
    ['a document without text', { text: '', documents: 1 }, true],
    ['while a turn streams', { streaming: true }, false],
    ['while images are staged', { stagingImages: true }, false],
    ['while documents are prepared', { preparingDocuments: true }, false],
    ['while an agent task of the chat runs', { agentTaskActive: true }, false],
  ])('%s', (_name, over, expected) => expect(canSend({ ...base, ...over })).toBe(expected))
})

describe('warnings and image states', () => {
  // The knowledge_search warning is matched by its start, so a suffix such as ":timeout" still
  // counts; knowledge_failed matches neither form.
  it.each([
    [['knowledge_degraded'], true],
    [['tool_degraded:knowledge_search'], true],
    [['tool_degraded:knowledge_search:timeout'], true],
    [['tool_degraded:web_search', 'knowledge_failed'], false],
    [[], false],
  ])('%j degrades retrieval: %s', (warnings, expected) => expect(retrievalDegraded(warnings)).toBe(expected))

  const plain = msg('a', 'assistant')
  const pictured = msg('b', 'assistant', { images: ['img/1.png'] })
  // Pending needs a running stream and failure needs an ended one, so a row never expects both.
  // Both also need image intent, and an image in the last answer clears both, even with a failure
  // warning present.
  it.each<[string, boolean, boolean, string[], ChatMessage | null, boolean, 'failed' | 'blocked' | null]>([
    ['streaming an image answer', true, true, [], plain, true, null],
    ['streaming, the image already in', true, true, [], pictured, false, null],
    ['streaming without image intent', true, false, ['tool_failed:generate_image'], plain, false, null],
    ['ended with the tool failed', false, true, ['tool_failed:generate_image'], plain, false, 'failed'],
    ['ended with the image blocked', false, true, ['tool_degraded:generate_image'], plain, false, 'blocked'],
    ['ended with an image after all', false, true, ['tool_failed:generate_image'], pictured, false, null],
    ['ended, no warning', false, true, [], plain, false, null],
  ])('%s', (_name, streaming, imageIntent, warnings, last, pending, failure) => {
    const facts = { streaming, imageIntent, warnings, lastAnswer: last }
    expect(imagePending(facts)).toBe(pending)
    expect(imageFailure(facts)).toBe(failure)
  })
})

describe('knowledge labels', () => {
  // The number counts the documents beyond the first: three give "+2".
  it.each([
    [[], ''],
    [[{ title: 'Report' }], 'Report'],
    [[{ title: 'Report' }, { title: 'B' }, { title: 'C' }], 'Report +2'],
  ])('%j → %s', (docs, label) => expect(knowledgeScopeLabel(docs)).toBe(label))

  // With the server off the stored probe makes no difference; it picks between the other two hints
  // only when the server is on.
  it.each([
    [false, false, 'knowledgeNotExportedHint'],
    [false, true, 'knowledgeNotExportedHint'],
    [true, false, 'knowledgeProbeHint'],
    [true, true, 'knowledgeUnavailableHint'],
  ])('server enabled %s, probe stored %s → %s', (enabled, probed, key) =>
    expect(knowledgeHintKey(enabled, probed)).toBe(`mobilePages.zentikChat.chat.${key}`),
  )
})

describe('entries', () => {
  it('leave out conclusions but keep their delivered files under the task, link each message to the next question and to the images of the one before', () => {
    const q1 = msg('q1', 'user', { images: ['img/a.png'] })
    const a1 = msg('a1', 'assistant')
    const pdf = { id: 'f1', name: 'r.pdf', mime: 'application/pdf', size: 9, uri: 'zentik/files/r.pdf' }
    // The files reach the task's entry through this id: it must equal what conclusionIdOf gives
    // for "t1".
    const c = msg('agent_t1', 'assistant', { isAgentConclusion: true, files: [pdf] })
    const q2 = msg('q2', 'user')
    const a2 = msg('a2', 'assistant')
    // A partial record is enough, because buildEntries finds the task by the map's key and reads
    // only its id.
    const task = { id: 't1', userMessageId: 'q1' } as AgentTask
    const entries = buildEntries([q1, a1, c, q2, a2], {
      taskByUserMessageId: new Map([['q1', task]]),
      stepsOf: (id) => (id === 't1' ? [{ id: 's' } as never] : []),
    })
    // The conclusion gets no row, and a1 still links past it to q2. q2 has no images, which resets
    // the carried ones, so a2 gets none rather than those of q1.
    expect(
      entries.map((e) => [
        e.message.id,
        e.nextUserMessage?.id ?? null,
        e.questionImages,
        e.task?.id ?? null,
        e.steps.length,
        e.deliveredFiles.map((f) => f.id),
      ]),
    ).toEqual([
      ['q1', 'q2', ['img/a.png'], 't1', 1, ['f1']],
      ['a1', 'q2', ['img/a.png'], null, 0, []],
      ['q2', null, [], null, 0, []],
      ['a2', null, [], null, 0, []],
    ])
  })

  it('an answer with no question before it has no question images', () => {
    expect(
      buildEntries([msg('a', 'assistant')], { taskByUserMessageId: new Map(), stepsOf: () => [] })[0].questionImages,
    ).toEqual([])
  })
})

describe('the end of the list', () => {
  // Only a finite number above 0 is taken from the converter. No converter, 0, NaN, Infinity or a
  // throw all fall back to 60 pixels.
  it.each([
    [null, 60],
    [() => 64, 64],
    [() => 0, 60],
    [() => Number.NaN, 60],
    [() => Infinity, 60],
    [
      () => {
        throw new Error('no unit')
      },
      60,
    ],
  ])('threshold from %s is %i', (convert, px) => expect(nearEndThreshold(convert)).toBe(px))

  // A height of 0 counts as near the end, whatever the other numbers say. Otherwise the distance
  // left decides, limit included: 2000 - 1440 - 500 is 60 and passes, while 1439 leaves 61 and
  // does not.
  it.each([
    [{ scrollTop: 0, scrollHeight: 0, viewportHeight: 500 }, true],
    [{ scrollTop: 0, scrollHeight: 2000, viewportHeight: 0 }, true],
    [{ scrollTop: 1440, scrollHeight: 2000, viewportHeight: 500 }, true],
    [{ scrollTop: 1439, scrollHeight: 2000, viewportHeight: 500 }, false],
  ])('%j near the end: %s', (report, near) => expect(isNearEnd(report, 60)).toBe(near))
})

describe('file helpers', () => {
  // The extension is what follows the last dot, in lower case, and empty without a dot.
  it.each([
    ['Report.PDF', 'pdf'],
    ['deck.final.pptx', 'pptx'],
    ['README', ''],
  ])('%s opens as %j', (name, type) => expect(fileTypeOf(name)).toBe(type))

  // Any one of auth, permission or deny is enough, in any case. "denied" doesn't contain "deny";
  // the first row matches through "auth".
  it.each([
    ['saveImageToPhotosAlbum:fail auth denied', true],
    ['No PERMISSION', true],
    ['user DENY', true],
    ['disk full', false],
  ])('%s is a permission failure: %s', (text, expected) => expect(isPermissionFailure(text)).toBe(expected))
})
