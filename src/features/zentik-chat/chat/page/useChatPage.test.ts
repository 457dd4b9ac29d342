// The chat page's model over the real controller (scripted collaborators): the send path's
// branches, drafts across chats, deleting the open chat, following the answer, and leaving.
import { computed, effectScope, nextTick, ref, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AttachedDocumentsError } from '../../../zentik-engine/tools/attachments/types'
import type { AgentTask } from '../../../zentik-agent/store'
import type { AgentTasks } from '../agentView/useAgentTasks'
import { assistantChatInternals, resetAssistantChatForTests, useAssistantChat } from '../controller/useAssistantChat'
import {
  createScriptedDeps,
  scriptedPageConfig,
  ownKeyModel,
  type ScriptedDeps,
} from '../controller/testing/scriptedDeps'
import type { MessageDocument } from '../sessions/types'
import { useChatPage, type ChatPageConfig, type ChatPageModel, type QrLinkOutcome } from './useChatPage'
import type { DeckTemplates } from './deckTemplates'

/**
 * Drains promise chains by yielding 30 microtask turns, then waits for Vue to flush its watchers.
 * Timers are not advanced, so only work that hangs on promises or reactivity has settled
 * afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
  await nextTick()
}

/**
 * What a test can steer (`imageSizes`, `confirm`, `active`, `pendingAsk`, `link`) and what it can
 * read back (`toasts`, `removed`, `asks`, `loaded`, `pushed`, `speechCancels`). The fakes consult
 * the steering values when called, so a test may change them after mounting.
 */
interface Harness {
  s: ScriptedDeps
  page: ChatPageModel
  toasts: Array<[string, string]>
  removed: string[]
  imageSizes: Map<string, number>
  confirm: { answer: boolean }
  speechCancels: number
  active: { value: AgentTask | null }
  pendingAsk: { value: AgentTask | null }
  asks: unknown[]
  loaded: string[]
  pushed: string[]
  link: { outcome: QrLinkOutcome }
}

let scope: EffectScope
let h: Harness
/**
 * Shared by the tests of this file and not rebuilt by `mount`, which is why `beforeEach` sets it
 * back to true.
 */
const network = ref(true)

/**
 * Builds a page over the real controller. The scripted collaborators must be installed by the
 * reset before `useAssistantChat()` is called further down. `config` entries override the scripted
 * page configuration.
 */
function mount(config: Partial<ChatPageConfig> = {}): Harness {
  const s = createScriptedDeps()
  resetAssistantChatForTests(s.deps)
  const toasts: Array<[string, string]> = []
  const removed: string[] = []
  const imageSizes = new Map<string, number>()
  const confirm = { answer: true }
  const active = ref<AgentTask | null>(null)
  const pendingAsk = ref<AgentTask | null>(null)
  const asks: unknown[] = []
  const loaded: string[] = []
  const pushed: string[] = []
  const link = { outcome: 'opened' as QrLinkOutcome }
  // The cast is needed because `page` is filled in only after the model exists. The object has to
  // come first, since the speech fake increments `speechCancels` on it; a copied number would
  // never change for the test.
  const harness = {
    s,
    toasts,
    removed,
    imageSizes,
    confirm,
    speechCancels: 0,
    active,
    pendingAsk,
    asks,
    loaded,
    pushed,
    link,
  } as unknown as Harness
  const tasks = {
    taskByUserMessageId: computed(() => new Map()),
    activeTask: active,
    pendingAskTask: pendingAsk,
    stepsOf: () => [],
    deliveriesOf: () => [],
    solutionsOf: () => [],
    loadSession: async (id: string) => void loaded.push(id),
    answerAsk: async (...args: unknown[]) => void asks.push(args),
  } as unknown as AgentTasks
  const deckTemplates = { refresh: () => undefined } as unknown as DeckTemplates
  // The model's watchers and computeds belong to this scope, so stopping it detaches them without
  // a component having to be mounted.
  scope = effectScope()
  harness.page = scope.run(() =>
    useChatPage({
      chat: useAssistantChat(),
      tasks,
      config: { ...scriptedPageConfig(s), ...config },
      images: {
        // An image is readable only once a test has given it a size; otherwise the read rejects,
        // as for a file that has gone. The returned bytes are zeros, because the attachment budget
        // looks at their length alone.
        read: async (path) => {
          const size = imageSizes.get(path)
          if (size === undefined) throw new Error('gone')
          return new Uint8Array(size)
        },
        remove: async (path) => void removed.push(path),
      },
      feedback: {
        info: (text) => void toasts.push(['info', text]),
        fail: (text) => void toasts.push(['fail', text]),
        warn: (text) => void toasts.push(['warn', text]),
        success: (text) => void toasts.push(['success', text]),
        confirmDanger: async () => confirm.answer,
      },
      // Keys come back untranslated, so the toast expectations compare message keys instead of
      // wording.
      t: (key) => key,
      navigate: { push: (url) => void pushed.push(url), switchTab: (url) => void pushed.push(`tab:${url}`) },
      speech: { cancel: () => void (harness.speechCancels += 1) },
      openQrLink: async (): Promise<QrLinkOutcome> => link.outcome,
      deckTemplates,
      threshold: () => 60,
      disclaimerFor: () => '',
      // Reads a ref, so the page can react when a test flips the network.
      online: () => network.value,
    }),
  )!
  return harness
}

const K = 'mobilePages.zentikChat.'
const doc = (id: number, title = `doc ${id}`): MessageDocument => ({ id, title, content: 'text' })

beforeEach(() => {
  // Set before mounting, so that a page never starts out offline because of the previous test.
  network.value = true
  h = mount()
})
afterEach(() => {
  scope.stop()
  resetAssistantChatForTests()
})

/**
 * Settles first so the send has reached the scripted turn before it is told to finish, then waits
 * for the controller to go idle and for the page's watchers to catch up.
 */
async function finishTurn(): Promise<void> {
  await settle()
  h.s.finishTurn()
  await assistantChatInternals().whenIdle()
  await settle()
}

describe('the send path', () => {
  it('images without text that all hold QR codes are answered on the phone', async () => {
    h.imageSizes.set('img/a.png', 10)
    h.page.composer.images = ['img/a.png']
    expect(await h.page.submitComposer()).toBe('qr_answered')
    expect(h.s.turns).toHaveLength(0)
    expect(h.page.composer.images).toEqual([])
    const chat = useAssistantChat()
    // The local answer is written to the chat as an ordinary pair: the user message keeps the
    // picture and the assistant message has none. No turn was started for it.
    expect(chat.messages.value.map((m) => [m.role, m.images ?? []])).toEqual([
      ['user', ['img/a.png']],
      ['assistant', []],
    ])
    // The assistant's half of the pair is the one listed here, by its message id.
    expect(chat.qrAutoRead.value).toEqual([chat.messages.value[1].id])
  })

  it('images without a QR code go to the controller as an image question with no text', async () => {
    h.s.cfg.models = [ownKeyModel({ supportsVision: true })]
    h.imageSizes.set('img/noqr.png', 10)
    h.page.composer.images = ['img/noqr.png']
    expect(await h.page.submitComposer()).toBe('sent')
    expect(h.s.turns).toHaveLength(1)
    expect(h.s.turns[0].images).toEqual(['img/noqr.png'])
    expect(useAssistantChat().messages.value[0].content).toBe('')
    // `sent` is returned while the turn is still open, so the test closes it before the scope is
    // stopped.
    await finishTurn()
  })

  it('staged images above 64 MiB: an info toast, nothing sent, the composer as it was', async () => {
    // Neither picture passes the limit alone; together they make 70 MiB, which is over 64. The sum
    // is what counts.
    h.imageSizes.set('img/a.noqr', 40 * 1024 * 1024)
    h.imageSizes.set('img/b.noqr', 30 * 1024 * 1024)
    // an unreadable image counts nothing
    h.page.composer.images = ['img/a.noqr', 'img/b.noqr', 'img/gone.noqr']
    h.page.composer.text = 'look'
    // The budget is checked before the QR answer and before anything is cleared, so the text and
    // the three pictures, the unreadable one included, are still staged.
    expect(await h.page.submitComposer()).toBe('over_budget')
    expect(h.toasts).toEqual([['info', K + 'chat.attachBudget']])
    expect(h.page.composer.text).toBe('look')
    expect(h.page.composer.images).toHaveLength(3)
    expect(h.s.turns).toHaveLength(0)
  })

  it('a send the controller refuses puts everything back; not paired shows "noModel" once', async () => {
    h.s.cfg.paired = false
    h.page.composer.text = 'hello'
    h.page.composer.documents = [doc(7)]
    // The send path empties the composer before it calls the controller and puts the saved copies
    // back when the answer is false, so these values were restored and not merely left alone.
    expect(await h.page.submitComposer()).toBe('send_refused')
    await settle()
    expect(h.page.composer.text).toBe('hello')
    expect(h.page.composer.documents).toEqual([doc(7)])
    expect(await h.page.submitComposer()).toBe('send_refused')
    await settle()
    // Two refused sends, one toast: the second refusal for the same reason is not announced again.
    expect(h.toasts.filter(([, text]) => text === K + 'chat.noModel')).toHaveLength(1)
  })

  it('offline nothing is sent, the member is told so, the draft stays; back online the models load again', async () => {
    const loads: string[] = []
    // The page from `beforeEach` is stopped first, so that its watchers do not react to the
    // network change alongside the new page's.
    scope.stop()
    resetAssistantChatForTests()
    h = mount({
      refreshCatalog: () => void loads.push('catalog'),
      refresh: async () => void loads.push('config'),
    })
    network.value = false
    await settle()
    expect(h.page.online).toBe(false)
    h.page.composer.text = 'hello offline'
    // `createSendPath` itself has no branch that returns this outcome; the page decides it before
    // the composer is touched. The next two calls try the other ways of sending.
    expect(await h.page.submitComposer()).toBe('offline')
    h.page.sendFromInput()
    h.page.sendPrompt('chat.examples.1')
    await settle()
    expect(h.page.composer.text).toBe('hello offline')
    expect(h.s.turns).toHaveLength(0)
    // One toast for each of the three attempts: the direct submit, the input's send and the
    // welcome prompt.
    expect(h.toasts).toEqual(Array(3).fill(['fail', K + 'chat.offlineSend']))
    // Going offline reloads nothing; only the return online does, the catalogue first and then the
    // configuration.
    expect(loads).toEqual([])
    network.value = true
    await settle()
    expect(loads).toEqual(['catalog', 'config'])
    expect(await h.page.submitComposer()).toBe('sent')
    expect(h.s.turns).toHaveLength(1)
  })

  it('documents that cannot be loaded are marked, and nothing is sent', async () => {
    // Replaced after mounting, which works because the collaborator is looked up when documents
    // are prepared.
    h.s.deps.attachments.prepare = async () => {
      throw new AttachedDocumentsError([-5])
    }
    h.page.composer.text = 'summarise'
    h.page.composer.documents = [doc(-5), doc(9)]
    expect(await h.page.submitComposer()).toBe('documents_failed')
    // The error names the ids that failed, so document 9 stays unmarked although it was not sent
    // either.
    expect(h.page.composer.failedDocumentIds).toEqual([-5])
    // Lowered in a `finally`; left raised, it would make the next submit return `refused`.
    expect(h.page.composer.preparingDocuments).toBe(false)
    expect(h.page.composer.text).toBe('summarise')
    expect(h.toasts).toEqual([['fail', K + 'chat.documentsLoadFailed']])
    // any other failure marks every staged document
    h.s.deps.attachments.prepare = async () => {
      throw new Error('offline')
    }
    await h.page.submitComposer()
    // A plain error carries no ids, so the mark falls on both staged documents and replaces the
    // earlier list.
    expect(h.page.composer.failedDocumentIds).toEqual([-5, 9])
  })

  it('a second tap while the first is on its way sends once', async () => {
    h.page.composer.text = 'once'
    // Both calls start before either has finished. The first raises the `running` flag ahead of
    // its first wait, so the second finds it set and is refused.
    const [first, second] = await Promise.all([h.page.submitComposer(), h.page.submitComposer()])
    expect([first, second]).toEqual(['sent', 'refused'])
    expect(h.s.turns).toHaveLength(1)
    await finishTurn()
  })

  it('welcome prompts and answer options are ignored while a turn streams; an option replaces what was typed', async () => {
    h.page.composer.text = 'first'
    await h.page.submitComposer()
    await settle()
    h.page.composer.text = 'typed'
    h.page.sendPrompt(K + 'chat.examples.1')
    h.page.bubble.selectChoice('option A')
    await settle()
    // Had either call replaced the text before checking for a running turn, the member's typing
    // would be lost here.
    expect(h.page.composer.text).toBe('typed')
    expect(h.s.turns).toHaveLength(1)
    await finishTurn()
    h.page.bubble.selectChoice('option A')
    await settle()
    // After the turn has ended the same option goes out, and `typed` never became a question of
    // its own.
    expect(h.s.turns.map((t) => t.question)).toEqual(['first', 'option A'])
    await finishTurn()
  })

  it('an active agent task of the chat disables send', async () => {
    h.page.composer.text = 'x'
    expect(h.page.canSend).toBe(true)
    // Only the id is given; an active task being present is enough to turn `canSend` off, even
    // with text in the composer.
    h.active.value = { id: 't' } as AgentTask
    expect(h.page.canSend).toBe(false)
  })
})

describe('drafts and chats', () => {
  it('each chat keeps its unsent text, images and documents; a chat left empty has none', async () => {
    const chat = useAssistantChat()
    // Created on the controller directly, not through the drawer, which matters for the counts at
    // the end of this test.
    await chat.createSession()
    const a = chat.activeSessionId.value!
    h.page.composer.text = 'for A'
    h.page.composer.images = ['img/a.png']
    h.page.composer.documents = [doc(3)]
    await h.page.drawer.create()
    const b = chat.activeSessionId.value!
    expect(b).not.toBe(a)
    expect(h.page.composer).toMatchObject({ text: '', images: [], documents: [] })
    expect(h.page.sheets.drawer).toBe(false)
    await h.page.drawer.select(a)
    expect(h.page.composer).toMatchObject({ text: 'for A', images: ['img/a.png'], documents: [doc(3)] })
    await h.page.drawer.select(b)
    expect(h.page.composer.text).toBe('')
    // Three drawer actions (create, select, select) each cancel speech input. The loads number
    // four because the first chat, made without the drawer, has its tasks loaded as well.
    expect(h.speechCancels).toBe(3)
    expect(h.loaded).toEqual([a, b, a, b])
  })

  it('deleting the open chat clears its text and staged images (and their files), keeping the documents', async () => {
    const chat = useAssistantChat()
    await chat.createSession()
    h.page.composer.text = 'bye'
    h.page.composer.images = ['img/x.png']
    h.page.composer.documents = [doc(4)]
    await h.page.drawer.remove(chat.activeSessionId.value!)
    // The documents survive because only the text and the pictures are cleared with the chat. The
    // picture's file is removed too, not just its entry in the list.
    expect(h.page.composer).toMatchObject({ text: '', images: [], documents: [doc(4)] })
    expect(h.removed).toEqual(['img/x.png'])
  })

  it('a declined delete changes nothing', async () => {
    const chat = useAssistantChat()
    await chat.createSession()
    // The confirmation fake reads this value when asked, so the delete is declined before the chat
    // or the composer is touched.
    h.confirm.answer = false
    h.page.composer.text = 'stay'
    await h.page.drawer.remove(chat.activeSessionId.value!)
    expect(h.page.composer.text).toBe('stay')
    expect(chat.sessions.value).toHaveLength(1)
  })
})

describe('following the answer', () => {
  it('scrolling up while an answer streams stops following; back to bottom scrolls and follows again', async () => {
    h.page.composer.text = 'long answer please'
    await h.page.submitComposer()
    await settle()
    const target = h.page.scroll.target
    expect(target).toBeGreaterThan(0)
    // The view ends at 500 of 3000, so 2500 px remain below it, far beyond the threshold of 60.
    // The scroller therefore stops treating the list as being at its end.
    h.page.onScroll({ scrollTop: 0, scrollHeight: 3000, viewportHeight: 500 })
    expect(h.page.scroll.showBackToBottom).toBe(true)
    // Index 1 is the assistant's message, after the question at 0. Appending to it stands for
    // streamed text arriving.
    const answer = useAssistantChat().messages.value[1]
    answer.content += ' more'
    await settle()
    // New text asks for an unforced scroll, which returns early while the member is away from the
    // end, so the offset stays put.
    expect(h.page.scroll.target).toBe(target)
    h.page.backToBottom()
    await settle()
    // The button forces the scroll. Offsets are 100000 times a running request count, for example
    // 300000 after 200000, so a later request gives a larger target.
    expect(h.page.scroll.target).toBeGreaterThan(target)
    expect(h.page.scroll.showBackToBottom).toBe(false)
    const again = h.page.scroll.target
    answer.content += ' and more'
    await settle()
    expect(h.page.scroll.target).toBeGreaterThan(again)
    await finishTurn()
  })
})

describe('the page life cycle', () => {
  it('leaving while a turn streams cancels it', async () => {
    h.page.composer.text = 'hi'
    await h.page.submitComposer()
    await settle()
    // The cancellation is finished asynchronously, so the status is read only once the controller
    // is idle.
    h.page.onUnload()
    await assistantChatInternals().whenIdle()
    expect(useAssistantChat().messages.value[1].status).toBe('cancelled')
    expect(h.speechCancels).toBe(1)
  })

  it('the ask sheet opens by itself when a task starts waiting, and its answer goes to that task', async () => {
    // The fake's ref is set directly, as if the agent had just begun to wait; the page notices
    // through reactivity, hence the tick before the check.
    h.pendingAsk.value = { id: 't9', ask: { question: 'which?' } } as unknown as AgentTask
    await nextTick()
    expect(h.page.sheets.ask).toBe(true)
    h.page.task.submitAsk('A', 'note')
    expect(h.page.sheets.ask).toBe(false)
    // The id comes from the waiting task, not from the caller, who passes only the choice and the
    // note.
    expect(h.asks).toEqual([['t9', 'A', 'note']])
  })

  it('session_limit shows its own toast', async () => {
    // The cast gets past the type to set the code by hand, so the toast can be tested without
    // reaching a real limit.
    const { errorCode } = useAssistantChat()
    ;(errorCode as unknown as { value: string }).value = 'session_limit'
    await nextTick()
    expect(h.toasts).toEqual([['fail', K + 'chat.sessionLimit']])
  })
})

describe('controls', () => {
  it('the knowledge toggle, while no knowledge base is available, explains why and opens its settings', async () => {
    h.page.toggleKnowledge()
    expect(h.toasts).toEqual([['info', K + 'chat.knowledgeNotExportedHint']])
    expect(h.pushed).toEqual(['/features/zentik-chat/pages/models?tab=knowledge'])
  })

  it('the knowledge toggle, with a knowledge base, switches the chat to it', async () => {
    // Set on the live configuration after mounting; the toggle then takes the switching path and
    // shows no hint.
    h.s.cfg.knowledge = true
    const chat = useAssistantChat()
    await chat.createSession()
    h.page.toggleKnowledge()
    await settle()
    expect(chat.useKnowledge.value).toBe(true)
    expect(h.toasts).toEqual([])
  })

  // One row for each outcome and the toasts it should cause. A link that opened needs no message,
  // since the member sees the result.
  it.each<[QrLinkOutcome, Array<[string, string]>]>([
    ['opened', []],
    ['copied', [['info', K + 'chat.linkCopied']]],
    ['rejected', [['fail', K + 'chat.openLinkFailed']]],
  ])('a link that was %s', async (outcome, toasts) => {
    h.link.outcome = outcome
    await h.page.bubble.openUrl('https://example.com/')
    expect(h.toasts).toEqual(toasts)
  })

  it('a model that cannot be chosen says so', async () => {
    await h.page.selectModel('nope')
    expect(h.toasts).toEqual([['fail', K + 'models.selectFailed']])
  })

  it('citations of an answer open in the drawer, read tolerantly', () => {
    // The stored entries are raw: `heading_path` is read into `headingPath`, and the plain string
    // is dropped instead of failing the whole list, so two entries give one citation.
    h.page.bubble.openCitations({
      id: 'a',
      ordinal: 1,
      role: 'assistant',
      content: 'x',
      status: 'complete',
      citations: [{ ref: 2, title: 'Policy', heading_path: 'A > B', text: 'quote' }, 'junk'],
    })
    expect(h.page.sheets.citations).toBe(true)
    expect(h.page.citations).toEqual([{ ref: 2, title: 'Policy', headingPath: 'A > B', text: 'quote' }])
  })

  it('the header names the open chat, or the assistant', async () => {
    // No chat has been opened yet, so the assistant's own title is shown. The first question then
    // names the chat, already while its turn is still running.
    expect(h.page.headerTitle).toBe(K + 'chat.title')
    h.page.composer.text = 'Plan the offsite'
    await h.page.submitComposer()
    await settle()
    expect(h.page.headerTitle).toBe('Plan the offsite')
    await finishTurn()
  })
})
