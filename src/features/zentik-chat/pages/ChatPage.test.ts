// @vitest-environment happy-dom
// The chat page's template over its page model and the real controller (scripted collaborators),
// with the screen's components stubbed so their props can be read: which body shows, what each
// bubble and card is handed, the banners, and the controls that lead on.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { t } from '@/shared/i18n'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import type { AgentTask } from '../../zentik-agent/store'
import type { AgentTasks } from '../chat/agentView/useAgentTasks'
import {
  assistantChatInternals,
  resetAssistantChatForTests,
  useAssistantChat,
} from '../chat/controller/useAssistantChat'
import { createScriptedDeps, scriptedPageConfig, type ScriptedDeps } from '../chat/controller/testing/scriptedDeps'
import type { DeckTemplates } from '../chat/page/deckTemplates'
import { useChatPage } from '../chat/page/useChatPage'
import ChatPage from './ChatPage.vue'

/**
 * vi.mock is hoisted above the imports, so its factory may run before this variable is set. The
 * inner arrow reads it only when the page calls useChatScreen, by which time beforeEach has put
 * the real builder in.
 */
let makeScreen: () => unknown = () => null
vi.mock('../chat/page/useChatScreen', () => ({ useChatScreen: () => makeScreen() }))

/**
 * Assigned anew before each test; code that runs while the tests are being collected must not read
 * it.
 */
let s: ScriptedDeps
/**
 * Both kinds of navigation land here in call order. A push is kept as its bare url and a tab
 * switch gets the prefix 'tab:', so an expectation can tell them apart.
 */
const pushed: string[] = []
/**
 * A shallowRef reacts to a new Map, not to a set on the old one, so tests replace the whole value.
 */
const byTask = shallowRef(new Map<string, AgentTask>())

/**
 * Builds what the page gets from useChatScreen. The controller and the page model are the real
 * ones, and the other collaborators are inert objects with just enough shape to render. It runs at
 * mount, after beforeEach has handed the scripted deps to the controller, and reads the current s
 * then.
 */
function screen() {
  const chat = useAssistantChat()
  const tasks = {
    taskByUserMessageId: computed(() => byTask.value),
    activeTask: ref(null),
    pendingAskTask: ref(null),
    stepsOf: () => [],
    deliveriesOf: () => [],
    solutionsOf: () => [],
    loadSession: async () => undefined,
  } as unknown as AgentTasks
  const deck = {
    templates: ref([]),
    importing: ref(false),
    importTemplate: async () => null,
    removeTemplate: async () => false,
    setDefault: async () => undefined,
    refresh: () => undefined,
  } as unknown as DeckTemplates
  // The same chat and tasks objects go into the page model and into the returned screen, so a
  // change a test makes through useAssistantChat or byTask reaches both.
  const page = useChatPage({
    chat,
    tasks,
    config: scriptedPageConfig(s),
    images: { read: async () => new Uint8Array(1), remove: async () => undefined },
    feedback: {
      info: () => undefined,
      fail: () => undefined,
      warn: () => undefined,
      success: () => undefined,
      confirmDanger: async () => true,
    },
    t: (key) => t(key),
    navigate: { push: (url) => void pushed.push(url), switchTab: (url) => void pushed.push(`tab:${url}`) },
    speech: { cancel: () => undefined },
    openQrLink: async () => 'opened',
    deckTemplates: deck,
    threshold: () => 60,
    disclaimerFor: () => '',
    online: () => true,
  })
  const save = {
    visible: ref(false),
    categories: ref([]),
    loading: ref(false),
    loadFailed: ref(false),
    saving: ref(false),
    quota: ref(null),
    limitReached: ref(false),
    isSaved: () => false,
    open: () => undefined,
    close: () => undefined,
    select: () => undefined,
  }
  const attach = {
    stageImages: async () => undefined,
    removeImage: () => undefined,
    pickDocuments: () => undefined,
    toggleDocument: async () => undefined,
    pickFile: async () => undefined,
    removeDocument: async () => undefined,
  }
  const speech = {
    available: false,
    state: 'idle',
    seconds: 0,
    level: 0,
    errorMessage: null,
    start: async () => undefined,
    finish: async () => null,
    retry: async () => null,
    cancel: () => undefined,
    // Returns a function rather than undefined, so a caller that keeps the result and calls it
    // later does not fail.
    onLimitTranscript: () => () => undefined,
  }
  return { page, chat, tasks, save, deck, attach, speech, dispose: () => undefined }
}

/**
 * These must be the components' own names, since they serve both as stub keys and as the names the
 * tests search by. A stub still receives its props and can emit, but renders none of its real
 * content.
 */
const stubbed = [
  'MessageBubble',
  'AgentTaskCard',
  'BubbleFiles',
  'StatusStrip',
  'ChatInput',
  'ModelPill',
  'SessionDrawer',
  'CitationDrawer',
  'KnowledgeDocumentSheet',
  'KnowledgeCategorySheet',
  'AgentAskSheet',
  'DeckStyleSheet',
]
/**
 * The list becomes an object such as { MessageBubble: true, AgentTaskCard: true }, the form in
 * which test utils take automatic stubs.
 */
const mountPage = () =>
  mountUi(ChatPage, { locale: 'en-US', global: { stubs: Object.fromEntries(stubbed.map((n) => [n, true])) } })

// The scripted deps are created before the controller is reset onto them, and makeScreen is set
// before any test mounts. Each test so starts with its own s, and changes to its cfg or secrets do
// not reach the next one.
beforeEach(() => {
  setActivePinia(createPinia())
  createTestMessageRuntime('en-US')
  s = createScriptedDeps()
  resetAssistantChatForTests(s.deps)
  // Emptied in place, because screen's navigate functions write to this same array.
  pushed.length = 0
  byTask.value = new Map()
  makeScreen = screen
})
// Called without deps, so the controller does not keep the finished test's scripted ones.
afterEach(() => resetAssistantChatForTests())

/**
 * Brings a sent question to its end. The first flush lets the send get as far as the scripted
 * turn, so there is one to finish; whenIdle then waits for the controller to settle, and the last
 * flush lets the page render the result.
 */
async function finishTurn(): Promise<void> {
  await flushPromises()
  s.finishTurn()
  await assistantChatInternals().whenIdle()
  await flushPromises()
}

describe('the body', () => {
  it('ready and empty: the four prompts, and a tapped one is sent', async () => {
    const w = mountPage()
    const prompts = w.findAll('[data-welcome-prompt]')
    // Compared as an ordered list, so a missing, extra or moved prompt fails.
    expect(prompts.map((p) => p.text())).toEqual(
      [1, 2, 3, 4].map((n) => t(`mobilePages.zentikChat.chat.examples.${n}`)),
    )
    expect(w.findAll('[data-welcome-prompt] [data-semantic]').map((i) => i.attributes('data-semantic'))).toEqual([
      'book',
      'list',
      'loop',
      'search',
    ])
    // Index 1 is the second prompt, hence the text of examples.2 in the question below.
    await prompts[1].trigger('click')
    await flushPromises()
    expect(s.turns.map((turn) => turn.question)).toEqual([t('mobilePages.zentikChat.chat.examples.2')])
    // The turn is ended even though nothing is checked afterwards, so it does not run on into the
    // next test.
    await finishTurn()
  })

  // The arrange entries are functions because the table is built during collection, when s is
  // still unset; they touch it only inside the test.
  it.each([
    [
      'not paired',
      (): void => void (s.cfg.paired = false),
      'not_paired',
      3,
      [['chat.goPair', '/features/zentik-chat/pages/models?tab=device']],
    ],
    [
      'no chat model',
      (): void => void (s.cfg.models = []),
      'no_model',
      0,
      [
        ['models.resync', '/features/zentik-chat/pages/models?tab=device'],
        ['chat.goModels', '/features/zentik-chat/pages/models?tab=models'],
      ],
    ],
    [
      'its key missing',
      (): void => void s.secrets.clear(),
      'no_key',
      0,
      [['chat.goModels', '/features/zentik-chat/pages/models?tab=models']],
    ],
  ] as const)('%s: its empty state and buttons', async (_name, arrange, kind, lines, buttons) => {
    // Has to come before the mount, so that the first render already sees the changed setup.
    arrange()
    const w = mountPage()
    const empty = w.find(`[data-empty="${kind}"]`)
    expect(empty.exists()).toBe(true)
    expect(empty.findAll('.chat-empty__lines li')).toHaveLength(lines)
    const shown = empty.findAll('.chat-empty__actions button')
    expect(shown.map((b) => b.text())).toEqual(buttons.map(([key]) => t(`mobilePages.zentikChat.${key}`)))
    // Clicked one after another in the order shown, so pushed must list the urls in the same
    // order. None carries 'tab:', which means these buttons push a page.
    for (const b of shown) await b.trigger('click')
    expect(pushed).toEqual(buttons.map(([, url]) => url))
  })

  it('a conversation: one bubble a message, the last one streaming, then offering regenerate; the banners and the disclaimer', async () => {
    const w = mountPage()
    const chat = useAssistantChat()
    await chat.send('hello')
    await flushPromises()
    // A function, not a stored list, because the bubbles have to be looked up again after each
    // render.
    const bubbles = () => w.findAllComponents({ name: 'MessageBubble' })
    // While the answer streams, neither bubble offers regenerate; after the turn ends only the
    // assistant's does.
    expect(bubbles().map((b) => [b.props('message').role, b.props('streaming'), b.props('canRegenerate')])).toEqual([
      ['user', false, false],
      ['assistant', true, false],
    ])
    expect(bubbles()[1].props('questionImages')).toEqual([])
    ;(chat.decisionPending as unknown as { value: boolean }).value = true
    // The pending flag is set by hand through a cast instead of by a real decision, so the DOM
    // needs one tick to follow.
    await nextTick()
    expect(w.find('[data-deciding]').text()).toBe(t('mobilePages.zentikChat.chat.decisionThinking'))
    ;(chat.decisionPending as unknown as { value: boolean }).value = false
    await finishTurn()
    expect(bubbles().map((b) => [b.props('streaming'), b.props('canRegenerate')])).toEqual([
      [false, false],
      [false, true],
    ])
    expect(w.find('[data-deciding]').exists()).toBe(false)
    expect(w.find('.chat-page__disclaimer').text()).toBe(t('mobilePages.zentikChat.chat.disclaimer'))
  })

  it('a task card under the message that started it, with the files its conclusion holds', async () => {
    const w = mountPage()
    const chat = useAssistantChat()
    await chat.send('plan it')
    await finishTurn()
    // The first message is the user's; its id is what ties the task to a place in the
    // conversation.
    const question = chat.messages.value[0]
    // A new Map is assigned so that the shallowRef fires. The cast task has only a few fields,
    // which is enough because AgentTaskCard is a stub.
    byTask.value = new Map([[question.id, { id: 't1', userMessageId: question.id, status: 'completed' } as AgentTask]])
    chat.messages.value.push({
      id: 'agent_t1',
      ordinal: 9,
      role: 'assistant',
      content: 'Done',
      status: 'complete',
      isAgentConclusion: true,
      files: [{ id: 'f', name: 'r.pdf', mime: 'application/pdf', size: 1, uri: 'zentik/files/r.pdf' }],
    })
    await nextTick()
    // The list now holds three messages: question, answer and the pushed conclusion. Two bubbles
    // mean that one of them is not shown as a bubble; the conclusion's file is looked for in
    // BubbleFiles below.
    expect(w.findAllComponents({ name: 'MessageBubble' })).toHaveLength(2)
    const card = w.findComponent({ name: 'AgentTaskCard' })
    expect(card.props('task').id).toBe('t1')
    expect(
      w
        .findComponent({ name: 'BubbleFiles' })
        .props('files')
        .map((f: { id: string }) => f.id),
    ).toEqual(['f'])
  })
})

describe('the controls', () => {
  it('the header opens the drawer and goes to the workbench tab', async () => {
    const w = mountPage()
    await w.find('[data-open-sessions]').trigger('click')
    expect(w.findComponent({ name: 'SessionDrawer' }).props('visible')).toBe(true)
    await w.find('[data-open-dashboard]').trigger('click')
    // The 'tab:' prefix shows that switchTab was used and not push.
    expect(pushed).toEqual(['tab:/app/pages/dashboard-home'])
  })

  it('the back-to-bottom control shows when the list is left, and brings it back', async () => {
    const w = mountPage()
    await useAssistantChat().send('hello')
    await finishTurn()
    expect(w.find('[data-back-to-bottom]').exists()).toBe(false)
    const list = w.find('[data-chat-list]').element as HTMLElement
    // The test DOM does no layout, so the sizes are defined by hand. With a height of 3000, a
    // window of 500 and scrollTop 0, the list stands 2500 away from its end, far beyond the
    // threshold of 60.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 3000 })
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 })
    list.scrollTop = 0
    // Fired explicitly, after the sizes and the position are in place, so that the handler reads
    // the new values.
    await w.find('[data-chat-list]').trigger('scroll')
    expect(w.find('[data-back-to-bottom]').exists()).toBe(true)
    await w.find('[data-back-to-bottom]').trigger('click')
    await flushPromises()
    expect(w.find('[data-back-to-bottom]').exists()).toBe(false)
    // Only a move away from the top is required; the exact end position is left open.
    expect(list.scrollTop).toBeGreaterThan(0)
  })

  it('the input gets the composer and the send gate', async () => {
    const w = mountPage()
    const input = w.findComponent({ name: 'ChatInput' })
    expect(input.props('canSend')).toBe(false)
    // The stubbed input has no field to type in, so the test emits the v-model event that the real
    // one would. The page must pass the text back as modelValue and open the send gate.
    input.vm.$emit('update:modelValue', 'typed')
    await nextTick()
    expect(input.props('modelValue')).toBe('typed')
    expect(input.props('canSend')).toBe(true)
    // Send carries no text, so the question has to come from the page's own composer state.
    input.vm.$emit('send')
    await flushPromises()
    expect(s.turns.map((turn) => turn.question)).toEqual(['typed'])
    await finishTurn()
  })
})
