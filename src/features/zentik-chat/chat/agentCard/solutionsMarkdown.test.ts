// Solutions as clipboard Markdown: question order, placeholders filled, answers kept verbatim.
import { describe, expect, it } from 'vitest'
import { solutionOf } from '../../testing/agentCardFixtures'
import { solutionsToMarkdown, type SolutionTexts } from './solutionsMarkdown'

/**
 * Each template holds the one placeholder that is filled for its line; the source names are looked
 * up by the solution's source.
 */
const texts: SolutionTexts = {
  number: 'Question {n}',
  answer: 'Answer: {answer}',
  source: 'Source: {source}',
  sources: { kb: 'Knowledge base', web: 'Web', attachment: 'Question file', model: 'Model inference' },
}

describe('solutionsToMarkdown', () => {
  it('writes every part of a solution, in question order', () => {
    // Question 2 is passed first to show that the output is ordered by number and not by position.
    const text = solutionsToMarkdown(
      [
        solutionOf(2, { question: 'Second?', answer: 'B', source: 'model' }),
        solutionOf(1, {
          question: 'Which is prime?',
          options: [
            { key: 'A', text: '4' },
            { key: 'B', text: '7' },
          ],
          answer: 'B',
          explanation: '7 has no divisors but 1 and 7.',
          source: 'web',
          refs: [
            { label: '[W1]', title: 'Primes' },
            { label: '[3]', title: 'Handbook' },
          ],
        }),
      ],
      texts,
    )
    // Each reference adds a space, its label and its title after the source name, giving "Web [W1]
    // Primes [3] Handbook". Without options, explanation or references, those parts leave no blank
    // line or trailing space.
    expect(text).toBe(
      [
        '### Question 1\nWhich is prime?\n- A. 4\n- B. 7\n**Answer: B**\n7 has no divisors but 1 and 7.\nSource: Web [W1] Primes [3] Handbook',
        '### Question 2\nSecond?\n**Answer: B**\nSource: Model inference',
      ].join('\n\n'),
    )
  })

  it('keeps replacement patterns in an answer as written', () => {
    // With String.replace, "$&" would turn into the matched "{answer}"; splitting and joining
    // gives such patterns no meaning.
    expect(solutionsToMarkdown([solutionOf(1, { answer: "$& and $' cost $1" })], texts)).toContain(
      "**Answer: $& and $' cost $1**",
    )
  })

  it('is empty for no solutions', () => {
    expect(solutionsToMarkdown([], texts)).toBe('')
  })
})
