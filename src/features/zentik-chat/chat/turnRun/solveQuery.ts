// The query a solve turn searches with: the question plus the start of the first attachment text.
const RETAINED_PDF_MARKERS = ['[保留型 PDF 文档]', '[Retained PDF Document]']
const EXCERPT_MAX = 600

export function buildSolveQuery(question: string, texts: ReadonlyArray<string | null | undefined>): string {
  let excerpt = ''
  for (const text of texts) {
    const trimmed = (text ?? '').trim()
    if (trimmed !== '' && !RETAINED_PDF_MARKERS.includes(trimmed)) {
      excerpt = trimmed.slice(0, EXCERPT_MAX)
      break
    }
  }
  if (excerpt === '') return question
  if (question.trim() === '') return excerpt
  return `${question}\n\n[附件内容]\n${excerpt}`
}
