/*
 * Checks the delivery tools over a real hub, file store and deck writer, with scripted answers for
 * the style prompt, images and fonts. Each test builds a fresh set through the tools helper,
 * changes the hub where it needs to, and calls an executor with JSON arguments as the tool loop
 * would. The tools must read the hub when they run and not when they are made, and the busy
 * reports around the style prompt must come in pairs.
 */
import { describe, expect, it } from 'vitest'
import { pptxWriter } from '../../zentik-writers/deck/pptxWriter'
import { createDeckTemplateStore } from '../documentTools/templateStore'
import type { DeckStyleAnswer } from '../documentTools'
import { createFileStore } from '../../zentik-engine/files'
import { pngPicture } from '../../zentik-writers/testing/images'
import { structuralProblems } from '../../zentik-writers/testing/pptxCheck'
import type { ToolExecutor } from '../../zentik-engine/turn/toolLoop/types'
import { createDeliveryHub } from './hub'
import { createDeliveryTools } from './tools'

/**
 * Cover and second slide both ask for index 1, so a single picture in the hub serves both.
 */
const outline = {
  title: '市场研究',
  subtitle: '2026',
  cover_image: { index: 1 },
  slides: [
    { title: '要点', bullets: ['增长', '风险'] },
    { title: '城市', image: { index: 1, caption: '天际线' }, bullets: ['上海'] },
  ],
}

function tools(answer: DeckStyleAnswer | Error) {
  const hub = createDeliveryHub()
  const busy: boolean[] = []
  // Records every report of the hub in order, so [true, false] shows one prompt that was opened
  // and closed again.
  hub.subscribe((b) => busy.push(b))
  const files = createFileStore()
  const storage = new Map<string, string>()
  const templates = createDeckTemplateStore({
    storage: { get: (k) => storage.get(k) ?? null, set: (k, v) => void storage.set(k, v) },
  })
  const executors = createDeliveryTools({
    hub,
    files,
    writer: pptxWriter,
    requestDeckStyle: async () => {
      // An Error as the answer makes the prompt itself reject, in contrast to a member who answers
      // with cancelled.
      if (answer instanceof Error) throw answer
      return answer
    },
    templates,
    // Makes no picture; no test here runs generate_image, it only has to be listed.
    generateImage: async () => [],
    images: { save: async () => 'zentik/images/x.png' },
    fonts: { load: async () => null },
  })
  return { hub, busy, files, executors }
}

const run = (execute: ToolExecutor, args: unknown) => execute(JSON.stringify(args), { locale: 'zh-CN' })

describe('createDeliveryTools', () => {
  it('offers the five delivery tools', () => {
    expect(Object.keys(tools({ kind: 'default' }).executors).sort()).toEqual([
      'assemble_deck',
      'generate_image',
      'generate_pdf',
      'generate_pptx',
      'revise_pptx',
    ])
  })

  it.each<[string, DeckStyleAnswer]>([
    ['a built-in theme', { kind: 'selected', choice: { kind: 'builtin', theme: 'warm' } }],
    ['the default style', { kind: 'default' }],
  ])(
    'draws a sound deck with the pictures the phase put into the hub, busy while %s is asked',
    async (_label, answer) => {
      const t = tools(answer)
      // the phase refills the list in place after the tools were made
      t.hub.pictures.push({ id: 'img', title: 'Skyline', picture: pngPicture(64, 48) })
      const result = await run(t.executors.generate_pptx, outline)
      expect(result.status).toBe('ok')
      const file = result.files?.[0]
      expect(file?.name).toMatch(/\.pptx$/)
      // Reads the stored bytes back, so the check covers what was saved and not just the tool's
      // answer.
      expect(structuralProblems(await t.files.read(file!.uri))).toEqual([])
      expect(t.busy).toEqual([true, false])
    },
  )

  it('reports not busy again when the member cancels or the prompt fails', async () => {
    const cancelled = tools({ kind: 'cancelled' })
    const out = await run(cancelled.executors.generate_pptx, outline)
    expect(out.status).not.toBe('ok')
    expect(cancelled.busy).toEqual([true, false])
    const failing = tools(new Error('screen gone'))
    // Whether the tool rejects or returns a failure is left open here; what counts is that busy
    // was taken back.
    await run(failing.executors.generate_pptx, outline).catch(() => undefined)
    expect(failing.busy).toEqual([true, false])
  })

  it('assembles the hub draft, read when the tool runs', async () => {
    const t = tools({ kind: 'default' })
    // Set after the executors were made: a draft captured at creation would still be missing when
    // assemble_deck runs.
    t.hub.draft = JSON.stringify({ title: '草稿', slides: [{ title: '一', bullets: ['a'] }] })
    const result = await run(t.executors.assemble_deck, {})
    expect(result.status).toBe('ok')
    expect(structuralProblems(await t.files.read(result.files![0].uri))).toEqual([])
  })

  it('fails a report without fonts with the font code', async () => {
    // The font loader above answers null, which must come back as a failed result with a reason
    // and not as an exception.
    const result = await run(tools({ kind: 'default' }).executors.generate_pdf, {
      title: '报告',
      markdown: '# 一\n\n正文',
    })
    expect(result).toMatchObject({ status: 'failed', reason: 'pdf_font_missing' })
  })
})
