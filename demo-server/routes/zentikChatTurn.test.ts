// A chat turn of a signed-in member on a platform model, against the stand-in over loopback HTTP:
// the answer streams into the chat and is stored in the member's own chat record.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signInMember } from '../testing/signIn'
import { startDemoServer, type DemoServer } from '../server'
import { storeAuth } from '../../src/shared/session/authSession'
import { storageCache } from '../../src/shared/storage/storageCache'
import { fetchPlatformCatalog, toPlatformChatModel } from '../../src/features/zentik-link/config/state/platformCatalog'
import { createPlatformChatGenerator } from '../../src/features/zentik-engine/platform/platformChatGenerator'
import { createPlatformTransport } from '../../src/features/zentik-engine/platform/platformTransport'
import { counterIds, createMemoryLedgerStorage } from '../../src/features/zentik-engine/testing/platformFakes'
import {
  chatRecordKey,
  chatSessionStore,
  signedInChatOwner,
  type ChatMessage,
  type ChatSession,
} from '../../src/features/zentik-chat/chat/sessions'
import { createTurnRunner } from '../../src/features/zentik-chat/chat/turnRun/runTurn'
import { chatDefaults, turnHarness } from '../../src/features/zentik-chat/testing/turnRunFakes'
import { nodeHttp, nodeStream } from '../testing/fetchTransports'

/**
 * Both are reassigned before each test. The session object in the test reads them through
 * functions, so a request uses whatever is set when it is made.
 */
let server: DemoServer
let token = ''

beforeEach(async () => {
  // With port 0 the system picks a free port, so the address has to be taken from `server.url`
  // afterwards.
  server = await startDemoServer({ port: 0, switches: true, log: () => undefined })
  const member = await signInMember(server)
  token = member.token
  // The chat store calls below take no member argument, so the signed-in member must be stored
  // here before the turn saves or reads a chat. The numeric ids become strings on the way in.
  storeAuth({
    token,
    tenantId: String(member.tenantId),
    sysUserId: String(member.id),
    userName: member.name,
    permissions: [],
  })
  // pieces far enough apart that the answer arrives in several 33 ms batches
  await fetch(`${server.url}/server/__demo/platform/piece-delay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ms: 40 }),
  })
})
afterEach(async () => {
  await server.close()
})

describe('a chat turn on the platform stand-in', () => {
  it("streams a signed-in member's answer into the chat and stores it in the member's chat", async () => {
    const session = { origin: () => `${server.url}/server/`, accessToken: () => token }
    // The `!` assumes the catalog lists this id. If it were renamed on the server,
    // `toPlatformChatModel` would be handed undefined and the test would stop here, not at an
    // assertion.
    const entry = (await fetchPlatformCatalog({ http: nodeHttp, session })).find((e) => e.catalogId === 'quorvel-chat')!
    const model = toPlatformChatModel(entry)
    const transport = createPlatformTransport({
      http: nodeHttp,
      stream: nodeStream,
      storage: createMemoryLedgerStorage(),
      session,
      newID: counterIds('turn'),
    })

    // At eight characters the question stays under the 40-character cut of the scripted answer, so
    // the answer quotes it whole and the `toContain` check below can hold.
    const question = '请假制度是什么？'
    const now = Date.now()
    const user: ChatMessage = { id: 'm_u1', ordinal: 1, role: 'user', content: question, status: 'complete' }
    // the page sees each batch as an assignment of the answer's text
    const batches: string[] = []
    // Backing value for the accessor below. It always holds the last text assigned, while
    // `batches` keeps the whole sequence.
    let content = ''
    const assistant = {
      id: 'm_a1',
      ordinal: 2,
      role: 'assistant',
      status: 'complete',
      get content() {
        return content
      },
      set content(text: string) {
        content = text
        batches.push(text)
      },
    } as ChatMessage
    // The list holds the same `assistant` object that is passed to `runTurn`, so text written
    // during the turn shows up in the list that gets persisted.
    const chat: ChatSession = {
      id: 's_demo_1',
      title: '请假制度是什么？',
      createdAt: now,
      updatedAt: now,
      scope: {
        useKnowledge: false,
        groundedOnly: false,
        webSearchMode: 'off',
        thinkingEffort: null,
        modelId: model.id,
      },
      messages: [user, assistant],
    }
    const pending: Array<string | null> = []
    const { deps } = turnHarness(
      {} as never,
      {},
      {
        createEngine: undefined,
        platformGenerator: (m) =>
          createPlatformChatGenerator({ transport, catalogID: m.catalogID, maxOutputTokens: m.maxOutputTokens }),
        // Each message is spread into a new object before saving. The spread reads the `content`
        // getter once and stores its value as a plain property, so a saved snapshot does not
        // follow later batches.
        persistSession: async (current, list, pendingId) => {
          // Recorded ahead of the save, so the array shows the order in which the runner asked for
          // saves, whatever the store does with them.
          pending.push(pendingId)
          await chatSessionStore.save(
            { ...chat, updatedAt: current.updatedAt, messages: list.map((m) => ({ ...m })) as ChatMessage[] },
            pendingId,
          )
          return true
        },
        chatModels: () => [model],
      },
    )

    // A first turn: there is no previous question and no history, so the answer can only come from
    // `question`.
    await createTurnRunner(deps).runTurn({
      current: chat,
      list: chat.messages,
      assistant,
      model,
      apiKey: null,
      defaults: chatDefaults,
      question,
      previousQuestion: null,
      history: [],
      historyOrdinals: [],
      visionCatalogTrusted: true,
    })

    expect(assistant.status).toBe('complete')
    expect(content).toContain(question)
    // streamed in growing parts before the final answer was written
    expect(batches.length).toBeGreaterThan(2)
    // The answer is sent as eight pieces 40 ms apart, about 280 ms from first to last. The first
    // batch must therefore hold just part of the text.
    expect(batches[0].length).toBeLessThan(content.length)
    // Every batch has to be a prefix of the final text. A batch that replaced or reordered earlier
    // text would fail here even if the end result were right.
    expect(batches.every((text) => content.startsWith(text))).toBe(true)
    // The first save names the answer as still pending and the last one clears it, which is how a
    // stored chat tells an unfinished answer from a finished one.
    expect(pending[0]).toBe('m_a1')
    expect(pending.at(-1)).toBeNull()
    expect(deps.state).toMatchObject({ streaming: false, errorCode: null })

    // Read back through the store instead of from `chat`, so this checks what was written and not
    // the objects the turn changed in place.
    const stored = await chatSessionStore.readSession('s_demo_1')
    expect(stored?.messages.map((m) => [m.role, m.status, m.content])).toEqual([
      ['user', 'complete', question],
      ['assistant', 'complete', content],
    ])
    const owner = signedInChatOwner()
    if (!owner) throw new Error('a member is signed in')
    expect(owner.userId).not.toBe('-')
    expect(JSON.parse(storageCache.get(chatRecordKey(owner, 's_demo_1'))!)).toMatchObject({
      pendingStreamingMessageId: null,
    })
    // another member of the phone does not see it
    storeAuth({ token: '', tenantId: owner.tenantId, sysUserId: 'someone-else', userName: 'x', permissions: [] })
    // The second sign-in keeps the tenant id, so null here shows that sharing a tenant is not
    // enough to reach the chat.
    expect(await chatSessionStore.readSession('s_demo_1')).toBeNull()
  })
})
