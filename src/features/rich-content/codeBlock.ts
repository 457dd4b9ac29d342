// What a code block shows: its toolbar label and its highlighted HTML, from one language guess.
import { highlightCode } from './codeHighlighter'
import { codeLanguageLabel, guessCodeLanguage } from './languageGuess'

export interface CodeBlockView {
  label: string
  html: string
}

export function codeBlockView(source: string, language: string): CodeBlockView {
  const guessed = language.trim() ? '' : guessCodeLanguage(source)
  return { label: codeLanguageLabel(language, source, guessed), html: highlightCode(source, language, guessed) }
}
