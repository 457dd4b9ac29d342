/*
 * Exercises the attachment staging end to end against in-memory files, images and PDF plugin, with
 * the page's refs and toasts held in plain variables. Each test builds its own staging through one
 * setup helper, puts device files into the memory kit, calls a staging method and then checks the
 * refs and the recorded toasts. PDF fixtures are generated as real bytes, so the text, scan and
 * encrypted paths run through the actual reader. Clock and random source are fixed, which makes
 * local ids predictable.
 */
import { ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { createFileStore } from '../../../zentik-engine/files'
import { clearMemoryImages, createImageStore, createPdfRenderer } from '../../../zentik-engine/tools/attachments'
import { PdfRenderError, type PdfRenderer, type RenderedPage } from '../../../zentik-engine/tools/attachments/types'
import type { PickedImages } from '../controller/pickImages'
import { buildPdf, fakeJpeg, grey } from '../../../zentik-media/testing/pdfFixtures'
import type { MessageDocument } from '../sessions/types'
import type { ChatAttachmentDeps, ChatAttachmentState } from './types'
import { useChatAttachments } from './useChatAttachments'

/**
 * Cut from every key by the stub translator, so that expected toasts read as bare key names.
 */
const K = 'mobilePages.zentikChat.chat.'
const MiB = 1 << 20
const NOW = 1_700_000_000_000

interface Flags {
  streaming: boolean
  vision: boolean
  limit: number
  signedIn: boolean
}

/**
 * Builds the page refs and stub collaborators around one staging. The flags are read through
 * closures at each call, and anything in `over` replaces the default collaborator of the same
 * name.
 */
function setup(flags: Partial<Flags> = {}, over: Partial<ChatAttachmentDeps> = {}) {
  const f: Flags = { streaming: false, vision: true, limit: 4, signedIn: true, ...flags }
  const state: ChatAttachmentState = {
    stagedImages: ref<string[]>([]),
    stagedDocuments: ref<MessageDocument[]>([]),
    failedDocumentIds: ref<number[]>([]),
    imageLabels: ref<Record<string, string>>({}),
    stagingImages: ref(false),
    documentPickerOpen: ref(false),
  }
  const toasts: string[] = []
  const files = createFileStore()
  const images = createImageStore()
  // The stubbed pickImages resolves to this very object, so a test sets its counts and paths
  // before calling stageImages.
  const picked: PickedImages = { addedUris: [], tooLargeCount: 0, unsupportedCount: 0, failedCount: 0 }
  const deps: ChatAttachmentDeps = {
    streaming: () => f.streaming,
    imageRouteReady: () => f.vision,
    imageLimit: () => f.limit,
    isAuthenticated: () => f.signedIn,
    pickImages: vi.fn(async () => picked),
    removeStagedImage: vi.fn(),
    images,
    files,
    pdfRenderer: createPdfRenderer(),
    toasts: { info: (text) => toasts.push(`info ${text}`), fail: (text) => toasts.push(`fail ${text}`) },
    // Parameters are appended as JSON, so a limit toast is recorded as 'info documentLimit
    // {"count":3}'.
    t: (key, params) => key.replace(K, '') + (params ? ' ' + JSON.stringify(params) : ''),
    now: () => NOW,
    // With 0.5 the random part of a local id is floor(0.5 * 1000) = 500.
    random: () => 0.5,
    ...over,
  }
  return { state, deps, toasts, picked, flags: f, files, images, chat: useChatAttachments(state, deps) }
}

/**
 * Writes the bytes into the kit's file system and returns the path to attach; a path that was not
 * written stands for a file that has vanished.
 */
async function deviceFile(name: string, bytes: Uint8Array | string): Promise<string> {
  const path = `tmp://${name}`
  await memoryKit().files.writeFile(path, bytes)
  return path
}

/** registers a file with the kit's PDF plugin, as the platform would find it */
function knownToRenderer(path: string, pages: number, failure?: string): void {
  // The path is the lookup key, so it has to be the one later given to attachDeviceFile. A failure
  // such as 'password' makes the plugin refuse the document.
  memoryKit().pdfDevice.documents.set(path, { pages, failure })
}

/**
 * Pages holding one JPEG picture and no text, which sends the file down the scanned-PDF path.
 */
const jpegScan = (n: number) =>
  buildPdf({
    pages: Array.from({ length: n }, () => ({
      images: [{ width: 8, height: 8, filter: 'DCTDecode' as const, data: fakeJpeg() }],
    })),
  })
/**
 * One page with a run of exactly `chars` letters, used to stand on either side of the 12000
 * character threshold.
 */
const longText = (chars: number) =>
  buildPdf({ pages: [{ contents: [{ content: `BT (${'x'.repeat(chars)}) Tj ET`, flate: true }] }] })

// The in-memory pictures are cleared so that one test does not start with those saved by another.
beforeEach(() => clearMemoryImages())

describe('images', () => {
  it('asks the controller for as many as there is room and stages what it stored', async () => {
    const { chat, state, deps, picked, toasts } = setup()
    state.stagedImages.value = ['zentik/images/a.png']
    picked.addedUris = ['zentik/images/b.png', 'zentik/images/c.png']
    await chat.stageImages(['camera'])
    // The limit is 4 and one image is staged, so the controller is asked for 4 - 1 = 3.
    expect(deps.pickImages).toHaveBeenCalledWith(['camera'], 3)
    expect(state.stagedImages.value).toEqual(['zentik/images/a.png', 'zentik/images/b.png', 'zentik/images/c.png'])
    expect(state.stagingImages.value).toBe(false)
    expect(toasts).toEqual([])
  })

  // The counts are tested in a fixed order, size, kind, then failed read, and the first one above
  // zero gives the single toast.
  it.each<[string, Partial<PickedImages>, string[]]>([
    [
      'one too large and one unsupported shows only the size',
      { tooLargeCount: 1, unsupportedCount: 1 },
      ['info attachTooLarge'],
    ],
    ['unsupported then failed shows the kind', { unsupportedCount: 1, failedCount: 2 }, ['info attachUnsupported']],
    ['a failed read', { failedCount: 1 }, ['fail attachReadFailed']],
  ])('%s', async (_name, counts, expected) => {
    const { chat, picked, toasts } = setup()
    Object.assign(picked, counts)
    await chat.stageImages(['album'])
    expect(toasts).toEqual(expected)
  })

  // With a limit of 2 and 2 images staged the room is 0, and the toast names the limit, not the
  // room. A streaming turn is refused without a word.
  it.each<[string, Partial<Flags>, number, string[]]>([
    ['no image route', { vision: false }, 0, ['info visionUnsupported']],
    ['no room', { limit: 2 }, 2, ['info attachLimit {"count":2}']],
    ['a streaming turn', { streaming: true }, 0, []],
  ])('is refused with %s', async (_name, flags, staged, expected) => {
    const { chat, state, deps, toasts } = setup(flags)
    state.stagedImages.value = Array.from({ length: staged }, (_, i) => `zentik/images/${i}.png`)
    await chat.stageImages(['album'])
    expect(deps.pickImages).not.toHaveBeenCalled()
    expect(toasts).toEqual(expected)
  })

  // A rejected pick must still lower the flag, or later picks would be ignored as if this one were
  // running.
  it('clears the staging flag when the pick itself fails', async () => {
    const { chat, state, toasts } = setup({}, { pickImages: vi.fn(async () => Promise.reject(new Error('denied'))) })
    await chat.stageImages(['camera'])
    expect(state.stagingImages.value).toBe(false)
    expect(toasts).toEqual(['fail attachReadFailed'])
  })

  it('ignores a second pick while one runs', async () => {
    // The empty function only satisfies the compiler until the promise hands over its resolver.
    let release: (v: PickedImages) => void = () => undefined
    const pending = new Promise<PickedImages>((r) => (release = r))
    const { chat, deps } = setup({}, { pickImages: vi.fn(() => pending) })
    const first = chat.stageImages(['album'])
    // The first call raises the staging flag before it awaits anything, so this one returns at
    // once. If it waited for the pending pick, the test would hang here.
    await chat.stageImages(['camera'])
    release({ addedUris: [], tooLargeCount: 0, unsupportedCount: 0, failedCount: 0 })
    await first
    expect(deps.pickImages).toHaveBeenCalledTimes(1)
  })

  it('removes an image from the list and the store', () => {
    const { chat, state, deps } = setup()
    state.stagedImages.value = ['a', 'b']
    chat.removeImage('a')
    expect(state.stagedImages.value).toEqual(['b'])
    // The stub returns undefined instead of a promise, which removeImage has to accept as well.
    expect(deps.removeStagedImage).toHaveBeenCalledWith('a')
  })
})

describe('knowledge articles', () => {
  // Two separate setups, because signing in is a flag of the setup and the picker ref must start
  // closed in both cases.
  it('opens the picker for a signed-in member and asks others to sign in', () => {
    const a = setup()
    a.chat.pickDocuments()
    expect(a.state.documentPickerOpen.value).toBe(true)
    const b = setup({ signedIn: false })
    b.chat.pickDocuments()
    expect(b.state.documentPickerOpen.value).toBe(false)
    expect(b.toasts).toEqual(['info documentLoginRequired'])
  })

  it('toggles articles on and off, and refuses a fourth document', async () => {
    const { chat, state, toasts } = setup()
    // A device file counts towards the same limit as articles, so after ids 7 and 8 the three
    // slots are taken and 9 is refused.
    state.stagedDocuments.value = [{ id: -5, title: 'notes.txt', content: 'n' }]
    // Article 7 starts out marked as failed. Staging it leaves the mark alone; toggling it off is
    // what clears it.
    state.failedDocumentIds.value = [7]
    await chat.toggleDocument({ id: 7, title: 'Leave policy' })
    await chat.toggleDocument({ id: 8, title: 'Travel' })
    await chat.toggleDocument({ id: 9, title: 'Expenses' })
    expect(toasts).toEqual(['info documentLimit {"count":3}'])
    await chat.toggleDocument({ id: 7, title: 'Leave policy' })
    expect(state.stagedDocuments.value.map((d) => d.id)).toEqual([-5, 8])
    expect(state.failedDocumentIds.value).toEqual([])
  })
})

describe('device files', () => {
  it('stages text files as UTF-8, invalid bytes replaced, with a local id', async () => {
    const { chat, state } = setup()
    // 0x68 and 0x69 are 'hi', and 0xff can never occur in UTF-8, so it decodes to U+FFFD. The
    // upper-case extension also shows that the kind check ignores case.
    await chat.attachDeviceFile('notes.MD', await deviceFile('notes.MD', Uint8Array.of(0x68, 0x69, 0xff)))
    // The id is -(1700000000000 - 500) = -1699999999500; the minus sign sets it apart from
    // positive article ids.
    expect(state.stagedDocuments.value).toEqual([{ id: -(NOW - 500), title: 'notes.MD', content: 'hi\ufffd' }])
  })

  // Clock and random source are frozen, so both files first compute -1699999999500, and the second
  // steps down to -1699999999501.
  it('gives files staged in the same millisecond ids of their own', async () => {
    const { chat, state } = setup()
    await chat.attachDeviceFile('a.txt', await deviceFile('a.txt', 'a'))
    await chat.attachDeviceFile('b.txt', await deviceFile('b.txt', 'b'))
    const ids = state.stagedDocuments.value.map((d) => d.id)
    expect(new Set(ids).size).toBe(2)
    expect(ids.every((id) => id < 0)).toBe(true)
    // With a shared id this would have removed both files.
    await chat.removeDocument(ids[0])
    expect(state.stagedDocuments.value.map((d) => d.title)).toEqual(['b.txt'])
  })

  // Empty content is still content: the file is staged rather than treated as unreadable.
  it('stages an empty text file with empty content', async () => {
    const { chat, state } = setup()
    await chat.attachDeviceFile('empty.txt', await deviceFile('empty.txt', ''))
    expect(state.stagedDocuments.value).toMatchObject([{ title: 'empty.txt', content: '' }])
  })

  // README has no dot, so its extension is empty and matches no accepted kind. A png is refused
  // too, as pictures are not among the accepted device file kinds.
  it.each(['report.docx', 'clip.mp4', 'photo.png', 'README', 'deck.pptx'])(
    'refuses %s as another kind',
    async (name) => {
      const { chat, state, toasts } = setup()
      await chat.attachDeviceFile(name, await deviceFile(name, 'x'))
      expect(toasts).toEqual(['info attachUnsupportedType'])
      expect(state.stagedDocuments.value).toEqual([])
    },
  )

  it('counts the bytes it read, whatever size the picker reported', async () => {
    const { chat, state, toasts } = setup()
    // One byte above 10 MiB, the smallest size that has to be refused.
    const big = await deviceFile('big.txt', new Uint8Array(10 * MiB + 1).fill(0x61))
    const small = await deviceFile('small.txt', 'fine')
    // The reported sizes are wrong in opposite directions: 12 bytes for the file that is too
    // large, 50 MiB for the four-byte one. Refusing the first must not stop the second from being
    // attached.
    memoryKit().nextPicked = [
      { path: big, name: 'big.txt', size: 12 },
      { path: small, name: 'small.txt', size: 50 * MiB },
    ]
    await chat.pickFile()
    expect(toasts).toEqual(['info attachFileTooLarge'])
    expect(state.stagedDocuments.value.map((d) => d.title)).toEqual(['small.txt'])
  })

  it('picks only as many files as there are document slots, of the accepted kinds', async () => {
    const { chat, state } = setup()
    state.stagedDocuments.value = [{ id: 1, title: 'a' }]
    memoryKit().nextPicked = []
    await chat.pickFile()
    // One document is staged, so 3 - 1 = 2 files may be picked. The empty pick ends the run after
    // the chooser was asked.
    const call = memoryKit().pickerCalls.at(-1)
    expect(call?.options).toMatchObject({
      count: 2,
      extension: ['txt', 'md', 'markdown', 'json', 'csv', 'log', 'yaml', 'yml', 'xml', 'html', 'pdf'],
    })
  })

  it('reports a file that cannot be read', async () => {
    const { chat, state, toasts } = setup()
    // Nothing was written under this path, so the read fails and the general load toast is shown.
    await chat.attachDeviceFile('gone.txt', 'tmp://gone.txt')
    expect(toasts).toEqual(['fail documentsLoadFailed'])
    expect(state.stagedDocuments.value).toEqual([])
  })

  // The two refusals come from different places: attachDeviceFile finds the list full only after
  // reading the file, while pickFile checks before it opens the chooser.
  it('refuses a fourth document from a file, and does not open the picker when full', async () => {
    const { chat, state, toasts } = setup()
    state.stagedDocuments.value = [1, 2, 3].map((id) => ({ id, title: String(id) }))
    await chat.attachDeviceFile('a.txt', await deviceFile('a.txt', 'a'))
    await chat.pickFile()
    expect(toasts).toEqual(['info documentLimit {"count":3}', 'info documentLimit {"count":3}'])
    expect(memoryKit().pickerCalls).toEqual([])
  })
})

describe('PDF files', () => {
  // The threshold is exclusive: 12000 characters are not above it, so the file stays plain text
  // even with a renderer and an image route at hand.
  it('stages a text PDF of 12000 characters or fewer as its text', async () => {
    const { chat, state } = setup()
    const path = await deviceFile('short.pdf', await longText(12000))
    knownToRenderer(path, 1)
    await chat.attachDeviceFile('short.pdf', path)
    expect(state.stagedDocuments.value).toHaveLength(1)
    // Trimmed because the reader may put white space around the page text.
    expect(state.stagedDocuments.value[0].content?.trim()).toBe('x'.repeat(12000))
    expect(state.stagedDocuments.value[0].pdf).toBeUndefined()
  })

  it('keeps a longer text PDF whole with its page count when the renderer and an image route exist', async () => {
    const { chat, state, toasts, files } = setup()
    const bytes = await longText(12001)
    const path = await deviceFile('long.pdf', bytes)
    // The page count comes from the renderer: the fixture holds a single page, yet 7 is what ends
    // up on the document and in the toast.
    knownToRenderer(path, 7)
    await chat.attachDeviceFile('long.pdf', path)
    const [doc] = state.stagedDocuments.value
    expect(doc).toMatchObject({ title: 'long.pdf', pdf: { pages: 7 } })
    expect(doc.content?.trim()).toHaveLength(12001)
    // The stored copy has to match the picked file byte for byte.
    expect(await files.read(doc.pdf!.uri)).toEqual(bytes)
    expect(toasts).toEqual(['info attachPdfRetained {"title":"long.pdf","pages":7}'])
  })

  // Keeping the file whole needs both the renderer and an image route; when either is missing the
  // text is staged without a toast.
  it.each<[string, Partial<Flags>, Partial<ChatAttachmentDeps>]>([
    ['without the renderer', {}, { pdfRenderer: null }],
    ['without an image route', { vision: false }, {}],
  ])('stages a longer text PDF as text %s', async (_name, flags, over) => {
    const { chat, state, toasts } = setup(flags, over)
    const path = await deviceFile('long.pdf', await longText(12001))
    knownToRenderer(path, 7)
    await chat.attachDeviceFile('long.pdf', path)
    expect(state.stagedDocuments.value[0].pdf).toBeUndefined()
    expect(toasts).toEqual([])
  })

  it('reads the file in the PDF worker, text and page pictures in one run', async () => {
    const { chat, state } = setup()
    const bytes = await jpegScan(2)
    await chat.attachDeviceFile('scan.pdf', await deviceFile('scan.pdf', bytes))
    // A single worker run returns both the text and the page pictures. The limit passed is the
    // full image limit of 4, not the room left.
    expect(memoryKit().workers.runs).toEqual([{ task: 'pdf-scan', input: { bytes, limit: 4 } }])
    expect(state.stagedImages.value).toHaveLength(2)
  })

  it('stages a 3-page JPEG scan as 3 images when 4 slots are free, in page order, each named for the file', async () => {
    const { chat, state, images } = setup()
    await chat.attachDeviceFile('scan.pdf', await deviceFile('scan.pdf', await jpegScan(3)))
    expect(state.stagedImages.value).toHaveLength(3)
    expect(state.stagedImages.value.every((p) => p.endsWith('.jpg'))).toBe(true)
    // The JPEG data of the page is stored unchanged, not encoded again.
    expect(await images.read(state.stagedImages.value[0])).toEqual(fakeJpeg())
    expect(state.stagedImages.value.map((p) => state.imageLabels.value[p])).toEqual([
      'scan.pdf · 1/3',
      'scan.pdf · 2/3',
      'scan.pdf · 3/3',
    ])
    // a removed page takes its name along
    chat.removeImage(state.stagedImages.value[0])
    expect(Object.values(state.imageLabels.value)).toEqual(['scan.pdf · 2/3', 'scan.pdf · 3/3'])
  })

  // Three pages are within the limit of 4 but above the 4 - 2 = 2 free slots, so the scan is
  // refused whole. Staging only the first two pages would drop a page unnoticed.
  it('refuses the 3-page scan when only 2 slots are free', async () => {
    const { chat, state, toasts } = setup()
    state.stagedImages.value = ['a', 'b']
    await chat.attachDeviceFile('scan.pdf', await deviceFile('scan.pdf', await jpegScan(3)))
    expect(toasts).toEqual(['info attachPdfPageLimit'])
    expect(state.stagedImages.value).toEqual(['a', 'b'])
  })

  it('stages Flate scans as PNG images', async () => {
    const { chat, state } = setup()
    // Raw grey pixels have no image format of their own, so the page has to be encoded, and PNG is
    // the result.
    const bytes = await buildPdf({ pages: [{ images: [{ width: 20, height: 10, data: grey(20, 10) }], rotate: 90 }] })
    await chat.attachDeviceFile('scan.pdf', await deviceFile('scan.pdf', bytes))
    expect(state.stagedImages.value).toHaveLength(1)
    expect(state.stagedImages.value[0]).toMatch(/\.png$/)
  })

  // Six pages exceed the limit of 4 even with every slot free. Such a scan can only be kept whole
  // as a document, and that again takes a renderer and an image route.
  it.each<[string, Partial<Flags>, Partial<ChatAttachmentDeps>, string[], number]>([
    [
      'kept whole with the renderer and an image route',
      {},
      {},
      ['info attachPdfRetained {"title":"scan.pdf","pages":6}'],
      1,
    ],
    ['refused without the renderer', {}, { pdfRenderer: null }, ['info attachPdfPageLimit'], 0],
    ['refused without an image route', { vision: false }, {}, ['info attachPdfPageLimit'], 0],
  ])('a scan with more pages than the image limit is %s', async (_name, flags, over, expected, docs) => {
    const { chat, state, toasts } = setup(flags, over)
    const path = await deviceFile('scan.pdf', await jpegScan(6))
    knownToRenderer(path, 6)
    await chat.attachDeviceFile('scan.pdf', path)
    expect(toasts).toEqual(expected)
    expect(state.stagedDocuments.value).toHaveLength(docs)
    // A scan has no text to stage, so the translated summary with the page count becomes its
    // content.
    if (docs)
      expect(state.stagedDocuments.value[0]).toMatchObject({
        content: 'attachPdfRetainedSummary {"pages":6}',
        pdf: { pages: 6 },
      })
  })

  // The page pictures of an encrypted file are not taken from its bytes, so the path must be
  // registered with the plugin for both pages to be drawn.
  it('renders an encrypted scan through the platform renderer', async () => {
    const { chat, state } = setup()
    const bytes = await buildPdf({
      pages: [{ images: [{ width: 2, height: 2, data: grey(2, 2) }] }, { text: '' }],
      encrypt: true,
    })
    const path = await deviceFile('locked.pdf', bytes)
    knownToRenderer(path, 2)
    await chat.attachDeviceFile('locked.pdf', path)
    expect(state.stagedImages.value).toHaveLength(2)
  })

  // The toast depends on why rendering is impossible: a password the user would have to supply, or
  // no renderer on this platform.
  it.each<[string, string | undefined, Partial<ChatAttachmentDeps>, string]>([
    ['asks for a password', 'password', {}, 'info attachPdfPassword'],
    ['has no renderer', undefined, { pdfRenderer: null }, 'info attachPdfUnsupportedStructure'],
  ])('an encrypted scan whose renderer %s', async (_name, failure, over, toast) => {
    const { chat, toasts } = setup({}, over)
    const path = await deviceFile(
      'locked.pdf',
      await buildPdf({ pages: [{ images: [{ width: 2, height: 2, data: grey(2, 2) }] }], encrypt: true }),
    )
    knownToRenderer(path, 1, failure)
    await chat.attachDeviceFile('locked.pdf', path)
    expect(toasts).toEqual([toast])
  })

  // A renderer whose page images have chosen byte sizes. Page numbers start at 1, so page 1 takes
  // sizes[0].
  const bigPages = (sizes: number[]): PdfRenderer => ({
    pageCount: async () => sizes.length,
    render: async (_path, pages) =>
      pages.map((page): RenderedPage => ({
        page,
        mime: 'image/png',
        bytes: new Uint8Array(sizes[page - 1]),
        width: 1,
        height: 1,
        blank: false,
      })),
  })
  // In the second case each page is exactly 10 MiB and passes on its own, but the seventh brings
  // the sum to 70 MiB, above 64.
  it.each([
    ['one page image above 10 MiB', [1024, 10 * MiB + 1]],
    ['page images above 64 MiB together', Array.from({ length: 7 }, () => 10 * MiB)],
  ])('refuses %s and stages nothing', async (_name, sizes) => {
    // The limit of 9 leaves room for all seven pages, so that the byte budget refuses them and not
    // the page limit.
    const { chat, state, toasts } = setup({ limit: 9 }, { pdfRenderer: bigPages(sizes) })
    const path = await deviceFile('locked.pdf', await buildPdf({ pages: [{ text: '' }], encrypt: true }))
    await chat.attachDeviceFile('locked.pdf', path)
    expect(toasts).toEqual(['info attachPdfBudget'])
    expect(state.stagedImages.value).toEqual([])
  })

  // The store accepts two pages and throws on the third, so both saved files have to be deleted
  // again and no image may be staged.
  it('removes the pages it saved when a later one cannot be saved', async () => {
    const saved: string[] = []
    const removed: string[] = []
    const images = {
      save: async (_bytes: Uint8Array, ext: string) => {
        if (saved.length === 2) throw new Error('disk full')
        saved.push(`p${saved.length}.${ext}`)
        return saved.at(-1)!
      },
      read: async () => new Uint8Array(0),
      // The void operator drops the number that push returns, as remove resolves to nothing.
      remove: async (path: string) => void removed.push(path),
    }
    const { chat, state, toasts } = setup({}, { images })
    await chat.attachDeviceFile('scan.pdf', await deviceFile('scan.pdf', await jpegScan(3)))
    expect(removed).toEqual(['p0.jpg', 'p1.jpg'])
    expect(state.stagedImages.value).toEqual([])
    expect(toasts).toEqual(['fail documentsLoadFailed'])
  })

  // The extension passes the kind check, so it is the PDF reader that fails, and its error ends in
  // the general load toast.
  it('reports a file named .pdf that is no PDF', async () => {
    const { chat, toasts } = setup()
    await chat.attachDeviceFile('fake.pdf', await deviceFile('fake.pdf', 'just text'))
    expect(toasts).toEqual(['fail documentsLoadFailed'])
  })

  it('deletes the stored copy when a kept PDF is unstaged', async () => {
    const { chat, state, files } = setup()
    const path = await deviceFile('long.pdf', await longText(12001))
    knownToRenderer(path, 3)
    await chat.attachDeviceFile('long.pdf', path)
    const [doc] = state.stagedDocuments.value
    await chat.removeDocument(doc.id)
    expect(state.stagedDocuments.value).toEqual([])
    // A rejected read shows that the copy is gone from the store, not merely from the list.
    await expect(files.read(doc.pdf!.uri)).rejects.toThrow()
  })
})

// The boolean tells the caller whether to go on: false asks for another way to stage the file,
// true means that the matter is settled, even by a refusal.
describe('retainPdfDocument', () => {
  // The page count of 0 counts as unknown, so the second case has to ask its renderer, which
  // rejects.
  it.each<[string, Partial<ChatAttachmentDeps>, number, boolean]>([
    ['no renderer', { pdfRenderer: null }, 0, false],
    [
      'a failing page count',
      { pdfRenderer: { pageCount: async () => Promise.reject(new PdfRenderError('io')), render: async () => [] } },
      0,
      false,
    ],
  ])('cannot be tried with %s', async (_name, over, pages, answer) => {
    const { chat, state } = setup({}, over)
    expect(await chat.retainPdfDocument('a.pdf', new Uint8Array(4), 'tmp://a.pdf', undefined, pages)).toBe(answer)
    expect(state.stagedDocuments.value).toEqual([])
  })

  it('is handled with a toast when the documents are full or the save fails', async () => {
    const full = setup()
    full.state.stagedDocuments.value = [1, 2, 3].map((id) => ({ id, title: String(id) }))
    // The page count of 2 is given, so the renderer is not asked and this path need not exist in
    // the kit.
    expect(await full.chat.retainPdfDocument('a.pdf', new Uint8Array(4), 'tmp://a.pdf', 'text', 2)).toBe(true)
    expect(full.toasts).toEqual(['info documentLimit {"count":3}'])
    // Only the save rejects here, after the slot check has passed, which isolates the storage
    // failure.
    const failing = setup(
      {},
      {
        files: {
          save: async () => Promise.reject(new Error('no space')),
          read: async () => new Uint8Array(0),
          remove: async () => undefined,
        },
      },
    )
    expect(await failing.chat.retainPdfDocument('a.pdf', new Uint8Array(4), 'tmp://a.pdf', 'text', 2)).toBe(true)
    expect(failing.toasts).toEqual(['fail documentsLoadFailed'])
    // The document is appended only after the save, so a failed save leaves no entry pointing to a
    // file that does not exist.
    expect(failing.state.stagedDocuments.value).toEqual([])
  })
})
