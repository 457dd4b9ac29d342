// Notes added to a question around attachments, and the phrases of a message that only asks to read QR codes.

export type NoteLocale = 'zh-CN' | 'en-US'
type LocaleTexts = Record<NoteLocale, string>

/** the text of a locale; one without its own text uses "zh-CN" */
export function noteFor(texts: LocaleTexts, locale: string): string {
  return locale in texts ? texts[locale as NoteLocale] : texts['zh-CN']
}

/** {count}: the number of images */
export const ocrFallbackNotes: LocaleTexts = {
  'zh-CN': '【用户附带了 {count} 张图片。当前对话模型不能直接查看图片，需要图中内容时请调用 ocr_recognize】',
  'en-US':
    '[The user attached {count} image(s). The current model cannot view images; call ocr_recognize when you need what they show]',
}

/** {items}: one line per PDF; {max}: pages per pdf_read call */
export const pdfReadNotes: LocaleTexts = {
  'zh-CN': '【用户附带了可按页读取的 PDF】\n{items}\n单次最多读取 {max} 页；需要这些 PDF 的内容时请调用 pdf_read。',
  'en-US':
    '[The user attached PDFs that can be read page by page]\n{items}\nRead at most {max} page(s) per call; call pdf_read when the answer needs their content.',
}

/** {index} (1-based), {title}, {pages} */
export const pdfReadItemTemplates: LocaleTexts = {
  'zh-CN': '{index}. 《{title}》共 {pages} 页',
  'en-US': '{index}. {title} ({pages} page(s))',
}

/** Fills "{name}" placeholders; an unknown one stays as written. */
export function fillNote(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  )
}

export const qrRequestPhrases: readonly string[] = [
  '扫码',
  '扫一扫',
  '扫',
  '扫描',
  '扫描二维码',
  '扫描这个二维码',
  '识别',
  '识别二维码',
  '识别这个二维码',
  '解析二维码',
  '读取二维码',
  '二维码内容',
  '二维码是什么',
  '这个二维码是什么',
  '这是什么二维码',
  '这个码是什么',
  '二维码里是什么',
  '二维码里有什么',
  '这个二维码里是什么',
  '这个二维码里有什么',
  'scan',
  'scan qr',
  'scan qr code',
  'scan the qr code',
  'read qr code',
  'what is this qr code',
  'what does this qr code say',
]

export const qrPolitePrefixes: readonly string[] = [
  '麻烦你',
  '你帮我',
  '请问',
  '帮我',
  '帮忙',
  '麻烦',
  '请',
  '再',
  '那',
  'please ',
]

export const qrTrailingParticles: readonly string[] = ['一下', '吧', '吗', '呢', '呀', '啊']

const EDGE_PUNCTUATION = new Set(['？', '?', '。', '.', '！', '!', '，', ',', ' ', '\t'])

/** Removes question marks, full stops, exclamation marks, commas, blanks and tabs from one edge. */
export function trimEdgePunctuation(text: string, side: 'start' | 'end' | string): string {
  const chars = Array.from(String(text ?? ''))
  if (side === 'start') {
    let i = 0
    while (i < chars.length && EDGE_PUNCTUATION.has(chars[i])) i++
    return chars.slice(i).join('')
  }
  let j = chars.length
  while (j > 0 && EDGE_PUNCTUATION.has(chars[j - 1])) j--
  return chars.slice(0, j).join('')
}

function stripLeading(text: string, prefixes: readonly string[]): string {
  let out = text
  for (let hit = true; hit;) {
    hit = false
    for (const p of prefixes) {
      if (out.startsWith(p)) {
        out = out.slice(p.length)
        hit = true
        break
      }
    }
  }
  return out
}

function stripTrailing(text: string, particles: readonly string[]): string {
  let out = text
  for (let hit = true; hit;) {
    hit = false
    for (const p of particles) {
      if (out.endsWith(p)) {
        out = out.slice(0, out.length - p.length)
        hit = true
        break
      }
    }
  }
  return out
}

/** True when a message with images asks for nothing but reading their QR codes. */
export function asksOnlyForQrCodes(text: string): boolean {
  let t = trimEdgePunctuation(trimEdgePunctuation(String(text ?? '').toLowerCase(), 'start'), 'end')
  t = stripLeading(t, qrPolitePrefixes)
  t = stripTrailing(trimEdgePunctuation(t, 'end'), qrTrailingParticles)
  t = t.split('一下').join('')
  t = trimEdgePunctuation(trimEdgePunctuation(t, 'start'), 'end')
  return t === '' || qrRequestPhrases.includes(t)
}
