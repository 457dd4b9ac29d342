// @vitest-environment happy-dom
// The QR card as the member meets it: pictures of real codes (drawn with qrcode, read by jsQR
// through the kit's still-picture reader), reading on request or once by itself, each kind's
// actions, and the two sheets in front of outside links and app links.
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { findQrCodes } from '@/kit/web/qrImage'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { resolveImageSrc } from '../../../zentik-engine/tools/attachments/imageStore'
import type { MessageQr } from '../../qr'
import QrCard from './QrCard.vue'

/**
 * The kit is looked up on every call instead of being kept in a constant, so the helpers work on
 * whichever kit is installed at that moment.
 */
const mem = () => currentKit() as MemoryKit

/** a white picture with each code drawn at its place, 4 pixels a module */
function picture(width: number, height: number, codes: Array<{ text: string; x: number; y: number }>) {
  // Four bytes a pixel (red, green, blue, alpha), all 255: opaque white.
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  for (const c of codes) {
    // The encoder chooses the size from the text. 'left' fits the smallest code, 21 modules a
    // side, and so covers 84 pixels. Nothing checks the bounds, so the picture must have room for
    // the whole code and a white margin.
    const m = QRCode.create(c.text, { errorCorrectionLevel: 'M' }).modules
    for (let y = 0; y < m.size; y++)
      for (let x = 0; x < m.size; x++) {
        if (!m.get(x, y)) continue
        for (let dy = 0; dy < 4; dy++)
          for (let dx = 0; dx < 4; dx++) {
            // Row times width plus column gives the pixel, times 4 its first byte. For a code at
            // 40,40 in a picture 240 wide, the first pixel is 40 * 240 + 40 = 9640, at byte 38560.
            // The next line blackens three bytes and leaves alpha at 255.
            const i = ((c.y + y * 4 + dy) * width + c.x + x * 4 + dx) * 4
            data[i] = data[i + 1] = data[i + 2] = 0
          }
      }
  }
  return { data, width, height }
}

type Picture = ReturnType<typeof picture>

/** The kit's still-picture reader over drawn pictures; corners as fractions of the picture. */
function installPictures(byPath: Record<string, Picture | Error>): string[] {
  // The reader is handed the resolved source, not the path the test wrote, so the pictures are
  // keyed by the resolved form.
  const bySrc = new Map(Object.entries(byPath).map(([path, p]) => [resolveImageSrc(path), p]))
  const reads: string[] = []
  mem().qrImage = {
    async readAll(src) {
      reads.push(src)
      const p = bySrc.get(src)
      // A source nobody installed reads as a picture without codes, while an installed Error makes
      // the read reject.
      if (!p) return []
      if (p instanceof Error) throw p
      // The search gets its own copy of the pixels, so anything it writes there cannot spoil the
      // picture for a later read.
      const frame = { ...p, data: p.data.slice() }
      return findQrCodes(jsQR, frame).map((c) => ({
        text: c.text,
        corners: c.corners.map(([x, y]) => [x / p.width, y / p.height] as [number, number]),
      }))
    },
  }
  // This is the live list: reads made after the return are added to it, so a test can look at it
  // once the card is mounted.
  return reads
}

/**
 * The offset of 40 pixels leaves ten modules of white around the top left corner, which a reader
 * needs to find the code.
 */
const one = (text: string) => picture(240, 240, [{ text, x: 40, y: 40 }])
const stubs = { teleport: true }

async function card(
  props: { images: string[]; choices?: MessageQr | null; autoRead?: boolean },
  locale: 'zh-CN' | 'en-US' = 'en-US',
) {
  // The message runtime is set up before the mount with the same locale the card gets, so texts
  // and toasts come out in one language. The flush afterwards lets the picture reads finish.
  createTestMessageRuntime(locale)
  const w = mountUi(QrCard, { props, locale, global: { stubs } })
  await flushPromises()
  return w
}
/**
 * A stored choice as the card receives it through its props. Pictures and codes are counted from
 * 1.
 */
const picked = (text: string, image = 1, code = 1): MessageQr => ({ skipped: false, picks: [{ image, code, text }] })
const toasts = () => mem().toasts.map((t) => t.title)

describe('QrCard decoding and reading', () => {
  it('lists the codes of every picture that has any, numbered, with gaps for pictures without codes', async () => {
    // The right-hand code is drawn first on purpose: if the numbers followed the drawing order,
    // 'left' would not be code 1.
    installPictures({
      'a.png': picture(480, 240, [
        { text: 'https://x.cn/right', x: 260, y: 40 },
        { text: 'left', x: 20, y: 40 },
      ]),
      'b.png': picture(200, 200, []),
      'c.png': one('tel:110'),
    })
    const w = await card({ images: ['a.png', 'b.png', 'c.png'] })
    // The second picture has no codes and is left out, yet the third keeps its number, so a pick
    // still points at the right entry of images.
    expect(w.findAll('[data-image]').map((d) => d.attributes('data-image'))).toEqual(['1', '3'])
    expect(w.findAll('[data-code]').map((d) => d.attributes('data-code'))).toEqual(['1-1', '1-2', '3-1'])
    expect(w.text()).toContain('Found 3 QR code(s)')
    expect(w.findAll('[data-test="qr-box"]')).toHaveLength(3)
    // left to right: the left code is number 1, its box starts near the left edge
    const box = w.findAll('[data-test="qr-box"]')[0].element as HTMLElement
    // The left code starts at 20 of 480 pixels, about 4 percent; the right one would start at
    // about 54 percent.
    expect(parseFloat(box.style.left)).toBeLessThan(10)
    // No content is shown before a pick. Reading only emits the pick, and the card shows the
    // content once it comes back through choices.
    expect(w.findAll('[data-test="qr-value"]')).toHaveLength(0)
    await w.findAll('[data-test="qr-read"]')[0].trigger('click')
    expect(w.emitted('pick')).toEqual([[{ image: 1, code: 1, text: 'left' }]])
  })

  it('never decodes a fifth picture', async () => {
    // The reads are counted as well as the pictures shown, so the limit must hold before decoding
    // and not merely in the display.
    const reads = installPictures(Object.fromEntries(['1', '2', '3', '4', '5'].map((n) => [`${n}.png`, one(n)])))
    const w = await card({ images: ['1.png', '2.png', '3.png', '4.png', '5.png'] })
    expect(reads).toHaveLength(4)
    expect(w.findAll('[data-image]')).toHaveLength(4)
  })

  it('a picture the reader cannot open holds no codes; the others still show', async () => {
    installPictures({ 'a.png': new Error('broken'), 'b.png': one('x') })
    const w = await card({ images: ['a.png', 'b.png'] })
    expect(w.findAll('[data-image]').map((d) => d.attributes('data-image'))).toEqual(['2'])
  })

  it('a decoder that fails empties the card and says so', async () => {
    installPictures({ 'a.png': one('x') })
    await card({ images: ['a.png'] })
    // the app's decoder was made while the kit had a reader; now that reader is gone
    mem().qrImage = null
    mem().scanner = null
    const w = await card({ images: ['a.png', 'b.png'], autoRead: true })
    expect(w.find('[data-test="qr-card"]').exists()).toBe(false)
    // Two pictures fail but the member gets one message, and the automatic read picks nothing.
    expect(toasts()).toEqual(['Could not read the QR codes. Try again later.'])
    expect(w.emitted('pick')).toBeUndefined()
  })

  it('without a decoder shows nothing, or only the skipped line', async () => {
    // Here the readers are gone before this test mounts its first card, so the card is simply
    // absent.
    mem().qrImage = null
    mem().scanner = null
    expect((await card({ images: ['a.png'] })).find('[data-test="qr-card"]').exists()).toBe(false)
    // A stored skip needs no decoding, so its line appears even without a decoder.
    const skipped = await card({ images: ['a.png'], choices: { skipped: true, picks: [] } })
    expect(skipped.find('[data-test="qr-card"]').text()).toBe('QR code ignored')
  })

  // The expected value is a list of emissions, each a list of arguments; undefined means that no
  // pick was emitted. The last case has one code in each picture, so the condition is one code
  // over the whole card, not one per picture.
  it.each([
    ['one readable code', [one('solo')], true, [[{ image: 1, code: 1, text: 'solo' }]]],
    ['one code but autoRead off', [one('solo')], false, undefined],
    ['two pictures with one code each', [one('a'), one('b')], true, undefined],
  ])('auto-read: %s', async (_name, pictures, autoRead, emitted) => {
    installPictures(Object.fromEntries(pictures.map((p, i) => [`${i}.png`, p])))
    const w = await card({ images: pictures.map((_, i) => `${i}.png`), autoRead })
    expect(w.emitted('pick')).toEqual(emitted)
  })

  it('auto-reads at most once, even when the pick is not stored', async () => {
    installPictures({ 'a.png': one('solo') })
    const w = await card({ images: ['a.png'], autoRead: true })
    // This stands for a parent that did not keep the pick: choices arrive anew and still empty.
    // The card has to remember its own attempt, or it would emit again on every such update.
    await w.setProps({ choices: { skipped: false, picks: [] } })
    await flushPromises()
    expect(w.emitted('pick')).toHaveLength(1)
  })

  it('one unreadable code: no auto-read, the unreadable text', async () => {
    // A code that was located but has no text. The cast is needed because the reader's type
    // promises a string.
    mem().qrImage = { readAll: async () => [{ text: null as unknown as string, corners: [] }] }
    const w = await card({ images: ['a.png'], autoRead: true })
    expect(w.emitted('pick')).toBeUndefined()
    expect(w.find('[data-test="qr-unreadable"]').text()).toBe('Cannot be decoded')
  })

  it('skip is offered until a code has content; a skipped record shows only its line', async () => {
    installPictures({
      'a.png': picture(480, 240, [
        { text: 'one', x: 20, y: 40 },
        { text: 'two', x: 260, y: 40 },
      ]),
    })
    const w = await card({ images: ['a.png'] })
    await w.find('[data-test="qr-skip"]').trigger('click')
    // Skipping only emits; the line appears once the parent passes back a skipped record, as the
    // last step does.
    expect(w.emitted('skip')).toHaveLength(1)
    await w.setProps({ choices: picked('one') })
    expect(w.find('[data-test="qr-skip"]').exists()).toBe(false)
    await w.setProps({ choices: { skipped: true, picks: [] } })
    expect(w.find('[data-test="qr-card"]').text()).toBe('QR code ignored')
  })
})

describe('QrCard content and actions', () => {
  // The columns are the stored text, the value shown, the primary label, the copy label, the note
  // and the company mark. Of the note only its presence is checked, so 'wifi' and 'text' are not
  // told apart. An app link gets its primary button only when it names a package, and a network
  // without a password offers plain copying.
  it.each([
    ['https://quorvel.com/a', 'https://quorvel.com/a', 'Open link', 'Copy', null, true],
    ['https://quorvel.xyz/a', 'https://quorvel.xyz/a', 'Open link', 'Copy', null, false],
    ['TEL:+86 10', '+86 10', 'Call', 'Copy', null, false],
    ['mailto:a@b.cn?subject=x', 'a@b.cn', 'Write email', 'Copy', null, false],
    ['WIFI:S:home;P:pw;;', 'home', null, 'Copy password', 'wifi', false],
    ['WIFI:S:home;;', 'home', null, 'Copy', 'wifi', false],
    ['intent://x#Intent;package=a.b;end', 'intent://x#Intent;package=a.b;end', 'Open app', 'Copy', 'intent', false],
    ['intent://x#Intent;S.x=1;end', 'intent://x#Intent;S.x=1;end', null, 'Copy', 'intent', false],
    ['hello', 'hello', null, 'Copy', 'text', false],
  ])('%s shows %j, primary %j, copy %j', async (text, shown, primary, copy, note, company) => {
    // The picture holds a different text from the stored pick, so the values checked below can
    // only come from choices.
    installPictures({ 'a.png': one('placeholder') })
    const w = await card({ images: ['a.png'], choices: picked(text) })
    expect(w.find('[data-test="qr-value"]').text()).toBe(shown)
    // text() throws on a missing element, so a missing button is turned into null first.
    expect(w.find('[data-test="qr-primary"]').exists() ? w.find('[data-test="qr-primary"]').text() : null).toBe(primary)
    expect(w.find('[data-test="qr-copy"]').text()).toBe(copy)
    expect(w.find('[data-test="qr-note"]').exists()).toBe(note !== null)
    expect(w.find('[data-test="qr-company"]').exists()).toBe(company)
  })

  // What is copied depends on the kind: the password if the network has one, otherwise its name,
  // and for mail the bare address without the subject.
  it.each([
    ['WIFI:S:home;P:pw;;', 'pw'],
    ['WIFI:S:home;;', 'home'],
    ['mailto:a@b.cn?subject=x', 'a@b.cn'],
  ])('copying %s puts %j on the clipboard', async (text, copied) => {
    installPictures({ 'a.png': one('x') })
    const w = await card({ images: ['a.png'], choices: picked(text) })
    await w.find('[data-test="qr-copy"]').trigger('click')
    await flushPromises()
    expect(mem().clipboard).toBe(copied)
    expect(toasts()).toContain('Copied')
  })

  it('a company link opens at once; tel and mail open their own schemes', async () => {
    installPictures({ 'a.png': one('x') })
    // Opened links pile up in the same kit over the three rounds, so each round looks at the last
    // one.
    for (const [text, url] of [
      ['https://www.quorvel.com/a', 'https://www.quorvel.com/a'],
      ['tel:+8610', 'tel:+8610'],
      ['mailto:a@b.cn?x=1', 'mailto:a@b.cn?x=1'],
    ]) {
      const w = await card({ images: ['a.png'], choices: picked(text) })
      await w.find('[data-test="qr-primary"]').trigger('click')
      await flushPromises()
      // The full link is opened, including the mail query that the displayed value leaves out.
      expect(mem().openedUrls.at(-1)).toBe(url)
      expect(w.find('[data-test="qr-leave-sheet"]').exists()).toBe(false)
    }
  })

  it('a lookalike host must pass the leave warning; copy keeps it open, proceed opens, back drops it', async () => {
    // The fake clock comes before the mount so that the sheet's timers run on it. The card is
    // mounted directly here, and runAllTimersAsync, which also lets promises settle, takes the
    // place of the flush in card().
    vi.useFakeTimers()
    try {
      installPictures({ 'a.png': one('x') })
      createTestMessageRuntime('en-US')
      const w = mountUi(QrCard, {
        props: { images: ['a.png'], choices: picked('https://a.quorvel.evil/p') },
        locale: 'en-US',
        global: { stubs },
      })
      await vi.runAllTimersAsync()
      await w.find('[data-test="qr-primary"]').trigger('click')
      // 30 ms is past the 20 ms after which the sheet slides in.
      await vi.advanceTimersByTimeAsync(30)
      // The host contains the company's name but belongs to another domain, so the tap opens the
      // warning and nothing else.
      expect(mem().openedUrls).toEqual([])
      expect(w.find('[data-test="qr-leave-url"]').text()).toBe('https://a.quorvel.evil/p')
      expect(w.text()).toContain('• If the page looks suspicious')
      await w.find('[data-test="qr-leave-copy"]').trigger('click')
      await vi.advanceTimersByTimeAsync(30)
      expect(mem().clipboard).toBe('https://a.quorvel.evil/p')
      expect(w.find('.zk-sheet--shown').exists()).toBe(true)
      await w.find('[data-test="qr-leave-back"]').trigger('click')
      // 300 ms is past the 260 ms after which a hidden sheet is unmounted.
      await vi.advanceTimersByTimeAsync(300)
      expect(w.find('[data-test="qr-leave-sheet"]').exists()).toBe(false)
      expect(mem().openedUrls).toEqual([])
      // The second pass shows that going back did not count as consent: the warning has to be
      // passed again, and the link is then opened exactly once.
      await w.find('[data-test="qr-primary"]').trigger('click')
      await vi.advanceTimersByTimeAsync(30)
      await w.find('[data-test="qr-leave-proceed"]').trigger('click')
      await vi.advanceTimersByTimeAsync(300)
      expect(mem().openedUrls).toEqual(['https://a.quorvel.evil/p'])
      expect(w.find('[data-test="qr-leave-sheet"]').exists()).toBe(false)
    } finally {
      // Restored in finally, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('a safe app link asks first, naming app and action; confirm hands it over, a refusal is reported', async () => {
    installPictures({ 'a.png': one('x') })
    const w = await card(
      { images: ['a.png'], choices: picked('intent://scan/#Intent;scheme=demo;package=com.example;end') },
      'zh-CN',
    )
    await w.find('[data-test="qr-primary"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="qr-app-package"]').text()).toBe('应用：com.example')
    // The link names a package but no action, so the action line ends in a dash after the
    // full-width colon.
    expect(w.find('[data-test="qr-app-action"]').text()).toMatch(/：—$/)
    // The system refuses only from here on, so the sheet above opened normally and the failure
    // belongs to the confirm.
    vi.spyOn(mem().system, 'openUrl').mockRejectedValue(new Error('no app'))
    await w.find('[data-test="qr-app-confirm"]').trigger('click')
    await flushPromises()
    // A refused link is reported by a toast and is not put on the clipboard instead.
    expect(mem().clipboard).toBe('')
    expect(toasts().at(-1)).toBe('无法打开这个链接')
  })
})
