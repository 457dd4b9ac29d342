// @vitest-environment happy-dom
// The message bubble as a member sees it: every part of an answer in order, a question's bubble,
// streaming, choices, files with slide previews, the actions and the events they send.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { translate } from '@/shared/i18n'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { memoryKit } from '@/test/kit'
import { PDF_MIME, PPTX_MIME, writePptx } from '../../../zentik-writers/deck/pptxWriter'
import type { FileResult } from '../../../zentik-engine/files/fileStore'
import type { ChatMessage } from '../../chat/sessions'
import { createSlidePreviewCache, type SlidePreviewCache } from '../../../zentik-media/slides'
import MessageBubble from './MessageBubble.vue'
import ThinkingBlock from './ThinkingBlock.vue'

/**
 * Expected texts are looked up in the catalogue under this prefix, so a reworded message does not
 * break the tests, while a wrong key does.
 */
const C = 'mobilePages.zentikChat.chat.'
const tr = (key: string, params?: Record<string, unknown>) => translate(`${C}${key}`, params as never)

/**
 * Prints the source it was given instead of drawing a diagram, which lets a test compare exactly
 * what the bubble cut out of the fence.
 */
const MermaidStub = defineComponent({
  name: 'HtmlMermaid',
  props: { source: { type: String, default: '' } },
  setup: (p) => () => h('pre', { class: 'mermaid-stub' }, p.source),
})
/**
 * One click sends a fixed pick, so a test can check that the bubble passes the payload on
 * unchanged as its own event.
 */
const QrStub = defineComponent({
  name: 'QrCard',
  props: ['images', 'choices', 'autoRead'],
  emits: ['pick', 'skip'],
  setup:
    (_p, { emit }) =>
    () =>
      h('div', { class: 'qr-stub', onClick: () => emit('pick', { image: 1, code: 1, text: 'T' }) }),
})
/**
 * With teleport stubbed, teleported content is rendered in place, where the wrapper's find can
 * reach it.
 */
const stubs = { HtmlMermaid: MermaidStub, QrCard: QrStub, teleport: true }

const pptx: FileResult = { id: 'f1', name: '方案.pptx', mime: PPTX_MIME, size: 1536, uri: 'doc://zentik/files/a.pptx' }
/**
 * The size is one byte below 1024 × 1024. It rounds to 1024 KB, and the card is expected to show
 * that rather than change to the next unit.
 */
const pdf: FileResult = { id: 'f2', name: 'report.pdf', mime: PDF_MIME, size: 1048575, uri: 'doc://zentik/files/b.pdf' }
/**
 * A real deck is written here, so the preview has to read its slide title out of true PPTX bytes.
 */
const deckBytes = writePptx(
  { title: '季度汇报', slides: [{ title: '要点', body: { kind: 'bullets', bullets: ['一'] } }], look: 'classic' },
  'business',
)

/** A deck cache whose read waits for the test. */
function heldCache(bytes: Uint8Array | null) {
  // The promise runs its executor at once, so release already holds the resolver when the function
  // returns; the empty function only gives the variable a first value.
  let release: () => void = () => undefined
  const gate = new Promise<void>((r) => (release = r))
  const cache: SlidePreviewCache = createSlidePreviewCache({
    // Both outcomes wait at the gate. With null the read fails only after release, so a test meets
    // the failure as a late one, after the bubble has mounted.
    read: async () => {
      await gate
      if (!bytes) throw new Error('gone')
      return bytes
    },
    save: async () => '',
    remove: async () => undefined,
  })
  return { cache, release }
}

/**
 * The marker is an HTML comment with JSON inside. The second option has no description, so both
 * forms of a choice are drawn.
 */
const CHOICES = '<!--zentik:choices:[{"label":"Option A","desc":"the first"},{"label":"Option B"}]-->'
/**
 * The diagram fence stands between two stretches of text, which gives two text segments with a
 * diagram between them. The raw b tag checks that markup in an answer is shown as typed, and the
 * marker comes last.
 */
const ANSWER = [
  '## Plan',
  '',
  'See [the guide](https://docs.test/guide) <b>bold?</b>',
  '',
  '```mermaid',
  'graph TD; A-->B',
  '```',
  '',
  'Done.',
  CHOICES,
].join('\n')

/**
 * Every part is filled by default and the overrides are spread last, so a test removes a part by
 * naming it: answer({ thinking: undefined }) has no reasoning, and files: [] has no file cards.
 */
const answer = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'a1',
  ordinal: 2,
  role: 'assistant',
  content: ANSWER,
  status: 'complete',
  thinking: 'weighing options',
  solutions: [{ number: 1, question: 'Q?', options: [], answer: 'A', explanation: 'because', source: 'kb', refs: [] }],
  qr: { skipped: false, picks: [] },
  images: ['zentik/images/p.png'],
  files: [pptx, pdf],
  failoverTo: 'backup-model',
  citations: [{ ref: 1, title: 'Handbook', headingPath: 'Ops > Deploy' }],
  webSources: [{ ref: 1, title: '', url: 'https://web.test/a', snippet: '', sourceName: 'Web Test' }],
  ...over,
})

const question = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'u1',
  ordinal: 1,
  role: 'user',
  content: 'How do we deploy?',
  status: 'complete',
  ...over,
})

/**
 * The props are loosely typed so that each test can pass just the ones it is about.
 */
function mountBubble(props: Record<string, unknown>) {
  return mountUi(MessageBubble, { props: props as never, global: { stubs } })
}

describe('MessageBubble: an answer with every part', () => {
  it('shows the parts in order and sends each action as an event', async () => {
    const { cache, release } = heldCache(deckBytes)
    const w = mountBubble({
      message: answer(),
      canRetry: true,
      canRegenerate: true,
      degraded: true,
      imageFailure: 'blocked',
      skillDisclaimer: 'Not legal advice.',
      questionImages: ['zentik/images/q.png'],
      previewCache: cache,
    })
    // The deck's read is still held at the gate here, so what follows sees the bubble in its
    // loading state.
    await nextTick()
    const order = [
      'thinking',
      'solution-cards',
      'text-area',
      'qr',
      'choices',
      'link-chip',
      'image-line',
      'answer-images',
      'file-card',
      'status-row',
      'actions',
      'disclaimer',
    ]
    // The elements come back in page order. Solution cards and the QR stub are recognised by class
    // before data-test is read, so each of them enters the list under the name that the order
    // above uses.
    const found = w
      .findAll('[data-test], .solution-cards, .qr-stub')
      .map((e) =>
        e.classes('solution-cards') ? 'solution-cards' : e.classes('qr-stub') ? 'qr' : e.attributes('data-test'),
      )
    // Takes the first place of a name, so repeated parts such as two file cards count once. A
    // missing part gives -1.
    const firstOf = (name: string) => found.indexOf(name)
    // Each place must be found and lie after the one before it. Places 0, 3, 7 pass; 0, 7, 3 fail
    // at the third, and -1 fails wherever it stands.
    expect(order.map(firstOf).every((i, k, all) => i >= 0 && (k === 0 || i > all[k - 1]))).toBe(true)

    // text and diagram segments; answer markup is shown as text, never as markup
    const texts = w.findAll('[data-test="segment-text"]')
    expect(texts).toHaveLength(2)
    expect(texts[0].find('b').exists()).toBe(false)
    expect(texts[0].text()).toContain('<b>bold?</b>')
    expect(w.find('.mermaid-stub').text()).toBe('graph TD; A-->B')
    // The marker feeds the choices card and must not be left in the visible text.
    expect(w.find('[data-test="text-area"]').text()).not.toContain('zentik:choices')

    // Reasoning of a finished answer starts folded, and the body is then absent from the page, not
    // just hidden.
    expect(w.find('[data-test="thinking-body"]').exists()).toBe(false)
    // The label and its description are neighbouring elements, and text() joins them without a
    // space: "Option A" and "the first" read as "Option Athe first".
    expect(w.findAll('[data-test="choice"]').map((c) => c.text())).toEqual(['Option Athe first', 'Option B'])
    // the chain is drawn, not an emoji, which shows as an empty box without an emoji font
    expect(w.find('[data-test="link-chip"]').text()).toBe('the guide')
    expect(w.find('[data-test="link-chip"] svg path').exists()).toBe(true)
    expect(w.find('[data-test="image-line"]').text()).toBe(tr('imageBlocked'))
    expect(w.find('[data-test="status-row"]').text()).toContain(tr('retrievalDegraded'))
    expect(w.find('[data-test="failover"]').text()).toBe(tr('failoverBadge', { model: 'backup-model' }))
    // The prefix match lists the whole set in order, so an added, lost or moved button fails here.
    expect(w.findAll('[data-test^="action-"]').map((b) => b.attributes('data-test'))).toEqual([
      'action-copy',
      'action-save',
      'action-regenerate',
      'action-sources',
    ])
    // The count is the sum of both kinds of source: one citation and one web source make 2.
    expect(w.find('[data-test="action-sources"]').text()).toBe(`${tr('sourcesCount', { count: 2 })} ▾`)

    // the deck shows a skeleton, then its first slide; the PDF has its badge and no preview
    const cards = w.findAll('[data-test="file-card"]')
    expect(cards[0].find('[data-test="slide-skeleton"]').exists()).toBe(true)
    expect(cards[1].find('[data-test="slide-preview"]').exists()).toBe(false)
    expect(cards.map((c) => c.find('[data-test="file-badge"]').text())).toEqual(['PPT', 'PDF'])
    expect(cards[1].text()).toContain('1024 KB')
    // Opens the gate. Flushing then lets the read, the parsing and the redraw finish before the
    // skeleton is expected to be gone.
    release()
    await flushPromises()
    expect(cards[0].find('[data-test="slide-skeleton"]').exists()).toBe(false)
    expect(cards[0].find('.slide-view').text()).toContain('季度汇报')

    await w.find('[data-test="choice"]').trigger('click')
    await w.find('[data-test="link-chip"]').trigger('click')
    await w.find('[data-test="retry"]').trigger('click')
    await w.find('[data-test="action-save"]').trigger('click')
    await w.find('[data-test="action-regenerate"]').trigger('click')
    // The second card is the PDF, so the event must carry that file and not the deck.
    await cards[1].find('[data-test="file-row"]').trigger('click')
    await w.find('.qr-stub').trigger('click')
    await w.find('[data-test="action-sources"]').trigger('click')
    expect(w.find('[data-test="action-sources"]').text()).toContain('▲')
    // Reads a row span by span, because the text of the whole row would run the reference, title
    // and place together.
    const spans = (sel: string) =>
      w
        .find(sel)
        .findAll('span')
        .map((s) => s.text())
    expect(spans('[data-test="source-citation"]')).toEqual(['[1]', 'Handbook', 'Ops > Deploy'])
    // Web references carry a W, so web source 1 is not mistaken for citation 1. This source has an
    // empty title, and its address is shown in that place.
    expect(spans('[data-test="source-web"]')).toEqual(['[W1]', 'https://web.test/a', 'Web Test'])
    await w.find('[data-test="source-citation"]').trigger('click')
    await w.find('[data-test="source-web"]').trigger('click')
    // Each entry is the list of arguments of one event. A choice sends its label without the
    // description, and a pick or a file arrives as the whole object.
    expect(w.emitted('select-choice')).toEqual([['Option A']])
    // The first address comes from the link chip and the second from the web source row, in the
    // order of the clicks above.
    expect(w.emitted('open-url')).toEqual([['https://docs.test/guide'], ['https://web.test/a']])
    expect(w.emitted('retry')).toHaveLength(1)
    expect(w.emitted('save')).toHaveLength(1)
    expect(w.emitted('regenerate')).toHaveLength(1)
    expect(w.emitted('open-file')).toEqual([[pdf]])
    expect(w.emitted('qr-pick')).toEqual([[{ image: 1, code: 1, text: 'T' }]])
    expect(w.emitted('open-citations')).toHaveLength(1)

    const disclaimer = w.find('[data-test="disclaimer"]')
    expect(disclaimer.classes()).not.toContain('bubble__disclaimer--open')
    await disclaimer.trigger('click')
    // The disclaimer is folded by a class, so the element stays in place and a tap changes only
    // the class.
    expect(disclaimer.classes()).toContain('bubble__disclaimer--open')
  })

  it('a link inside the rendered text leaves through the page instead of navigating', async () => {
    const w = mountBubble({ message: answer({ files: [] }) })
    const link = w.find('[data-test="segment-text"] a')
    expect(link.attributes('href')).toBe('https://docs.test/guide')
    // The rendered text is plain HTML without handlers of its own on the link, yet the click has
    // to come out as one open-url event with the link's address.
    await link.trigger('click')
    expect(w.emitted('open-url')).toEqual([['https://docs.test/guide']])
  })

  it('a deck that cannot be read has no preview, and its row still opens the file', async () => {
    // The null bytes make the read throw after release, so the card has to give up its preview
    // while its row keeps working.
    const { cache, release } = heldCache(null)
    const w = mountBubble({ message: answer({ files: [pptx] }), previewCache: cache })
    release()
    await flushPromises()
    expect(w.find('[data-test="slide-preview"]').exists()).toBe(false)
    await w.find('[data-test="file-row"]').trigger('click')
    expect(w.emitted('open-file')).toEqual([[pptx]])
  })
})

describe('MessageBubble: states', () => {
  it('while streaming: the diagram is drawn, the live text has the cursor, no choices and no actions', () => {
    // The marker is already complete in this text, so the missing choices card is due to streaming
    // alone and not to a half-arrived marker.
    const w = mountBubble({
      message: answer({ content: 'Intro\n```mermaid\ngraph LR; X-->Y\n```\nstill typing' + CHOICES, files: [] }),
      streaming: true,
    })
    const texts = w.findAll('[data-test="segment-text"]')
    // The cursor belongs to the last text segment; the text before the diagram is finished and
    // must not carry one.
    expect(texts[texts.length - 1].text()).toContain('still typing ▋')
    expect(texts[0].text()).not.toContain('▋')
    expect(w.find('.mermaid-stub').text()).toBe('graph LR; X-->Y')
    expect(w.find('[data-test="choices"]').exists()).toBe(false)
    expect(w.find('[data-test="actions"]').exists()).toBe(false)
    expect(w.find('[data-test="disclaimer"]').exists()).toBe(false)
  })

  it('grows a streamed answer in place: the finished paragraph keeps its element, the cursor leaves at the end', async () => {
    const w = mountBubble({
      message: answer({ content: '# Plan\n\nFirst step', files: [], citations: [], webSources: [] }),
      streaming: true,
    })
    // The area is looked up anew on each call, while the heading is kept as a node, so the checks
    // below compare the current page with the very element drawn first.
    const area = () => w.find('[data-test="segment-text"]').element
    const heading = area().firstElementChild
    await w.setProps({
      message: answer({ content: '# Plan\n\nFirst step\n\nSecond', files: [], citations: [], webSources: [] }),
    })
    // Compares identity, not content: a redrawn heading with the same text would fail.
    expect(area().firstElementChild).toBe(heading)
    // textContent puts nothing between blocks, so heading, paragraph and second paragraph run
    // together, with the cursor after the newest one.
    expect(area().textContent).toBe('PlanFirst stepSecond ▋')
    // The last words and the end of the stream arrive in one update, so the cursor must go while
    // the remaining text is added.
    await w.setProps({
      message: answer({ content: '# Plan\n\nFirst step\n\nSecond step', files: [], citations: [], webSources: [] }),
      streaming: false,
    })
    expect(area().firstElementChild).toBe(heading)
    expect(area().textContent).toBe('PlanFirst stepSecond step')
  })

  // Both rows have empty content. Streaming turns that into the dots, and the no_hit status turns
  // it into a message of its own.
  it.each([
    ['streaming with no text yet shows the dots', { content: '', status: 'complete' as const }, true, 'dots'],
    ['no hit shows its text in a dashed box', { content: '', status: 'no_hit' as const }, false, 'nohit'],
  ])('%s', (_n, over, streaming, what) => {
    // The rows replace content and status only; the reasoning, files, images and solutions are
    // taken out here so that they do not fill the otherwise empty answer.
    const w = mountBubble({
      message: answer({ ...over, thinking: undefined, files: [], images: [], solutions: [] }),
      streaming,
    })
    if (what === 'dots') expect(w.find('[data-test="dots"]').exists()).toBe(true)
    else {
      expect(w.find('[data-test="text-area"]').classes()).toContain('bubble__text--nohit')
      expect(w.find('[data-test="text-area"]').text()).toBe(tr('noHit'))
    }
  })

  // Once the marker is cut out nothing is left to copy. The citations and web sources are emptied
  // too, so no sources button calls for the row of actions.
  it('an answer of only a choices marker has an empty text area, the card and no Copy', () => {
    const w = mountBubble({
      message: answer({
        content: CHOICES,
        thinking: undefined,
        files: [],
        images: [],
        solutions: [],
        citations: [],
        webSources: [],
        qr: undefined,
        failoverTo: undefined,
      }),
    })
    expect(w.find('[data-test="text-area"]').text()).toBe('')
    expect(w.find('[data-test="choices"]').exists()).toBe(true)
    expect(w.find('[data-test="actions"]').exists()).toBe(false)
  })

  // The next question decides which option is marked, and letter case does not count: "option b"
  // marks "Option B". A reply matching no option marks none and keeps the usual title, but it
  // locks the card all the same.
  it.each([
    ['option b', 'Option B', true],
    ['something else', null, false],
  ])('answered with %j: title and marks follow, every option is inert', async (next, selected, hasSelection) => {
    const w = mountBubble({ message: answer({ files: [] }), nextUserMessage: question({ content: next }) })
    const head = w.find('.bubble__choices-head').text()
    expect(head).toBe(selected ? tr('choiceAnswered', { option: selected }) : tr('choiceTitle'))
    expect(w.findAll('.bubble__choice--selected')).toHaveLength(hasSelection ? 1 : 0)
    expect(w.findAll('[data-test="choice"]').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    await w.find('[data-test="choice"]').trigger('click')
    expect(w.emitted('select-choice')).toBeUndefined()
  })

  // In the first row the detail follows in brackets, because an error code comes with it. In the
  // second there is a detail without a code, and the line stays the bare failure text.
  it.each([
    [{ status: 'failed' as const, errorCode: 'timeout', errorDetail: '504' }, true],
    [{ status: 'failed' as const, errorDetail: 'only detail' }, false],
  ])('a failed answer %o reads its status line', (over, withCode) => {
    const w = mountBubble({ message: answer({ ...over, files: [] }) })
    const label = w.find('[data-test="status-label"]').text()
    expect(label.startsWith(tr('failed'))).toBe(true)
    expect(label.endsWith(' (504)')).toBe(withCode)
    if (!withCode) expect(label).toBe(tr('failed'))
    // The content still ends with the choices marker, but a failed answer must not offer its
    // options.
    expect(w.find('[data-test="choices"]').exists()).toBe(false)
  })

  it('a saved answer says so and Save still emits', async () => {
    const w = mountBubble({ message: answer({ files: [] }), saved: true })
    expect(w.find('[data-test="action-save"]').text()).toBe(tr('actionSaved'))
    await w.find('[data-test="action-save"]').trigger('click')
    expect(w.emitted('save')).toHaveLength(1)
  })

  // The default answer with its heading and diagram offers Save; this single sentence is the
  // contrast that must not.
  it('plain prose cannot be saved', () => {
    const w = mountBubble({ message: answer({ content: 'Just a sentence.', files: [] }) })
    expect(w.find('[data-test="action-save"]').exists()).toBe(false)
  })

  it('an opened sources list is brought into view, one closed is left where it is', async () => {
    const scrolled: Array<{ el: Element; options: unknown }> = []
    // The method is replaced on the prototype shared by all elements. The finally block puts it
    // back even when an expectation throws, so later tests do not run with the recorder.
    const before = Element.prototype.scrollIntoView
    // A plain function is needed here: this is the element being scrolled, which an arrow function
    // would not receive.
    Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
      scrolled.push({ el: this, options })
    }
    try {
      const w = mountBubble({ message: answer({ files: [] }) })
      await w.find('[data-test="action-sources"]').trigger('click')
      // The list exists only after the redraw, so scrolling to it can happen no earlier than the
      // next tick.
      await nextTick()
      expect(scrolled.map((s) => (s.el as HTMLElement).dataset.test)).toEqual(['sources'])
      // With nearest the page moves only as far as needed, and not at all when the list is already
      // in view.
      expect(scrolled[0].options).toMatchObject({ block: 'nearest' })
      await w.find('[data-test="action-sources"]').trigger('click')
      await nextTick()
      // Still one entry: closing the list added no second scroll.
      expect(scrolled).toHaveLength(1)
    } finally {
      Element.prototype.scrollIntoView = before
    }
  })
})

describe('MessageBubble: a question', () => {
  it('shows its text as typed, its documents and only Copy', async () => {
    // The kit is made before the mount so that the bubble's navigation lands in the log read
    // below.
    const k = memoryKit()
    const w = mountBubble({
      message: question({
        content: '<i>raw</i> **text**',
        documents: [
          { id: 12, title: 'Handbook' },
          { id: -3, title: 'local.txt' },
        ],
      }),
    })
    expect(w.classes()).toContain('bubble--user')
    // A question is shown character for character; neither its tags nor its asterisks are
    // rendered.
    expect(w.find('[data-test="plain-text"]').text()).toBe('<i>raw</i> **text**')
    expect(w.findAll('[data-test^="action-"]').map((b) => b.attributes('data-test'))).toEqual(['action-copy'])
    const docs = w.findAll('[data-test="doc-card"]')
    // The document with the negative id is tapped first. The log must hold a single entry, for id
    // 12, so the tap on -3 led nowhere.
    await docs[1].trigger('click')
    await docs[0].trigger('click')
    await flushPromises()
    expect(k.nav.log.map((e) => e.url)).toEqual([expect.stringMatching(/wiki-detail\?id=12$/)])
  })

  it.each([
    [true, 'copied'],
    [false, 'copyFailed'],
  ])('Copy (clipboard works: %s) toasts %s', async (works, key) => {
    const k = memoryKit()
    // The rejecting write is put in place before the click, so the failure runs through the same
    // path as a real refusal.
    if (!works) k.system.setClipboard = async () => Promise.reject(new Error('denied'))
    const w = mountBubble({ message: question() })
    await w.find('[data-test="action-copy"]').trigger('click')
    await flushPromises()
    // The failure text lies outside the chat prefix, so it is looked up by its full key instead of
    // through tr.
    expect(k.toasts.map((t) => t.title)).toContain(
      key === 'copied' ? tr('copied') : translate('mobilePages.zentikChat.common.copyFailed'),
    )
    if (works) expect(k.clipboard).toBe('How do we deploy?')
  })
})

describe('ThinkingBlock', () => {
  const mountBlock = (props: Record<string, unknown>) =>
    mountUi(ThinkingBlock, { props: { content: 'reasoning', ...props } as never })
  // A folded block has no body element, so its presence alone tells whether the block is open.
  const open = (w: ReturnType<typeof mountBlock>) => w.find('[data-test="thinking-body"]').exists()

  // Folded is the plain default; either the expanded default or a running stream is enough to open
  // the block at creation.
  it.each([
    [{}, false],
    [{ defaultExpanded: true }, true],
    [{ streaming: true }, true],
  ])('created with %o starts open: %s', (props, expanded) => expect(open(mountBlock(props))).toBe(expanded))

  it('folds when its stream ends even with the default set, unless tapped during the stream', async () => {
    const w = mountBlock({ streaming: true, defaultExpanded: true })
    expect(w.find('[data-test="thinking-dot"]').exists()).toBe(true)
    // The end of the stream folds the block although defaultExpanded is true, as nobody has
    // touched it.
    await w.setProps({ streaming: false })
    expect(open(w)).toBe(false)

    await w.setProps({ streaming: true })
    expect(open(w)).toBe(true)
    await w.find('[data-test="thinking-head"]').trigger('click')
    // Two taps close the block and open it again. It looks as it did before, but the member has
    // now chosen, so the end of this second stream must leave it open.
    await w.find('[data-test="thinking-head"]').trigger('click')
    await w.setProps({ streaming: false })
    expect(open(w)).toBe(true)
    expect(w.find('[data-test="thinking-head"]').text()).toContain('▲')
  })
})
