import { describe, expect, it, vi } from 'vitest'
import * as guess from './languageGuess'
import { codeBlockView } from './codeBlock'

vi.mock('./languageGuess', async (importOriginal) => {
  const real = await importOriginal<typeof import('./languageGuess')>()
  return { ...real, guessCodeLanguage: vi.fn(real.guessCodeLanguage) }
})

describe('codeBlockView', () => {
  it.each([
    ['{"a": 1}', '', 'JSON', 1],
    ['just words', '', '纯文本', 1],
    ['let a = 1;', 'ts', 'TypeScript', 0],
  ])('guesses %j (language %j) at most once', (source, language, label, guesses) => {
    const spy = vi.mocked(guess.guessCodeLanguage)
    spy.mockClear()
    const view = codeBlockView(source, language)
    expect(view.label).toBe(label)
    expect(view.html).toContain('<pre class="html-segment__code-pre"')
    expect(spy).toHaveBeenCalledTimes(guesses)
  })
})
