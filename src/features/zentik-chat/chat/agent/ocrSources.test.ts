/*
 * Checks which sources a task's user message yields for a vision model, using in-memory models,
 * keys and pictures. Each case builds a reader from those three through the sources helper and
 * calls it with one message. The cases cover a full result, no result when the model or its key is
 * lacking, and a result that keeps its PDFs after the pictures fail to load.
 */
import { describe, expect, it } from 'vitest'
import type { ChatModel } from '../../../zentik-link/config/payload/payloadTypes'
import { chatDefaults, ownModel } from '../../testing/turnRunFakes'
import type { ChatMessage } from '../sessions/types'
import { createAgentOcrSources } from './ocrSources'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

function sources(
  models: ChatModel[],
  keys: Record<string, string>,
  images: Record<string, Uint8Array> = { 'img/a.png': PNG },
) {
  return createAgentOcrSources({
    chatModels: () => models,
    // The first model listed is also the active one, so the order in a case's array matters.
    activeModel: () => models[0] ?? null,
    chatKey: async (id) => keys[id] ?? null,
    defaults: () => chatDefaults,
    readImage: async (path) => {
      // A path absent from the map throws, which is how a case makes a picture unreadable.
      const bytes = images[path]
      if (!bytes) throw new Error('missing')
      return bytes
    },
  })
}

const message = (extra: Partial<ChatMessage> = {}): ChatMessage =>
  ({
    id: 'u1',
    ordinal: 1,
    role: 'user',
    content: '看图',
    status: 'complete',
    images: ['img/a.png'],
    ...extra,
  }) as ChatMessage

describe('a task message’s OCR sources', () => {
  it('reads the pictures and lists the PDFs for the vision model with a key', async () => {
    // The text model comes first and is therefore active, and only "eyes" has a key, so the reader
    // has to pass over the active model to succeed.
    const blind = ownModel('text', 'cn')
    const seeing = ownModel('eyes', 'cn', true)
    const got = await sources([blind, seeing], { eyes: 'k-eyes' })(
      message({
        documents: [
          { id: -1, title: '合同', pdf: { uri: 'files/c.pdf', pages: 3 } },
          { id: 5, title: '文章' },
        ],
      }),
    )
    expect(got?.target).toMatchObject({ mode: 'byok', apiKey: 'k-eyes', model: { id: 'eyes' } })
    expect(got?.pdfTarget).toBe(got?.target)
    expect(got?.images).toHaveLength(1)
    expect(got?.imageUris).toEqual(['img/a.png'])
    // The second document has no pdf and is left out; the first loses its id and keeps title, uri
    // and pages.
    expect(got?.pdfs).toEqual([{ title: '合同', uri: 'files/c.pdf', pages: 3 }])
  })

  it.each<[string, ChatModel[], Record<string, string>]>([
    ['no vision model', [ownModel('text', 'cn')], { text: 'k' }],
    ['a vision model without its key', [ownModel('eyes', 'cn', true)], {}],
  ])('gives none with %s', async (_name, models, keys) => {
    // The first row stops at the choice of a model; the second has a vision model but its key
    // lookup gives null.
    expect(await sources(models, keys)(message())).toBeUndefined()
  })

  it('leaves out pictures that cannot be read, and keeps the PDFs', async () => {
    const got = await sources(
      [ownModel('eyes', 'cn', true)],
      { eyes: 'k' },
      {},
    )(message({ documents: [{ id: -1, title: 'p', pdf: { uri: 'files/p.pdf', pages: 1 } }] }))
    // The empty picture map makes the read reject. Pictures and uris are emptied together, so no
    // uri is left without its picture.
    expect(got?.images).toEqual([])
    expect(got?.imageUris).toEqual([])
    expect(got?.pdfs).toHaveLength(1)
  })
})
