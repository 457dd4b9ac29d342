// Which links a question asks to read.
import type { LinkDetection } from './types'

export function detectReadLinks(question: string): LinkDetection {
  void question
  return { kind: 'none' }
}
