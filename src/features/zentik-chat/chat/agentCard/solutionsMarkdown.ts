// Worked exam answers as Markdown for the clipboard, in question order.
import type { Solution, SolutionSource } from '../../../zentik-engine/turn/toolResult'

export interface SolutionTexts {
  /** holds "{n}" */
  number: string
  /** holds "{answer}" */
  answer: string
  /** holds "{source}" */
  source: string
  sources: Readonly<Record<SolutionSource, string>>
}

export function sortSolutions(solutions: readonly Solution[]): Solution[] {
  return [...solutions].sort((a, b) => a.number - b.number)
}

// split and join rather than String.replace, so "$&" and the like in an answer stay as written
const fill = (template: string, placeholder: string, value: string): string => template.split(placeholder).join(value)

export function solutionMarkdown(solution: Solution, texts: SolutionTexts): string {
  const lines = [`### ${fill(texts.number, '{n}', String(solution.number))}`, solution.question]
  for (const option of solution.options) lines.push(`- ${option.key}. ${option.text}`)
  lines.push(`**${fill(texts.answer, '{answer}', solution.answer)}**`)
  if (solution.explanation) lines.push(solution.explanation)
  const refs = solution.refs.map((ref) => ` ${ref.label} ${ref.title}`).join('')
  lines.push(fill(texts.source, '{source}', (texts.sources[solution.source] ?? solution.source) + refs))
  return lines.join('\n')
}

export function solutionsToMarkdown(solutions: readonly Solution[], texts: SolutionTexts): string {
  return sortSolutions(solutions)
    .map((solution) => solutionMarkdown(solution, texts))
    .join('\n\n')
}
