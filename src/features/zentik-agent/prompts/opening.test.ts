/*
 * Pins the exact texts the agent starts from: the two prompt catalogues, the task title, the run
 * limits and the opening pair of messages. The opening tests vary the session context and compare
 * the resulting system and user messages, most closely where the background reaches its 3000
 * character room. Expected texts are largely built from the catalogues themselves, so rewording a
 * prompt does not break the layout tests.
 */
import { describe, expect, it } from 'vitest'
import { chatPrompts } from '../../zentik-engine/turn/prompt/promptCatalog'
import {
  agentLimits,
  agentPromptKeys,
  agentPromptsFor,
  buildAgentOpening,
  enAgentPrompts,
  taskTitleFromGoal,
  zhAgentPrompts,
} from './'
import { sessionOf } from '../testing/agentStore'
import type { AgentSessionContext } from './types'

const zhChat = chatPrompts['zh-CN'].chat

/**
 * Names are sorted but repeats are kept, so two texts match in any word order, yet differ if one
 * uses a placeholder twice and the other once.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()

describe('agent text catalogues', () => {
  it('both hold the 35 keys with the same placeholders, all filled with text', () => {
    // The fixed count makes adding or removing a key a deliberate change here as well as in both
    // catalogues.
    expect(agentPromptKeys).toHaveLength(35)
    for (const catalogue of [zhAgentPrompts, enAgentPrompts])
      expect(Object.keys(catalogue).sort()).toEqual([...agentPromptKeys].sort())
    for (const key of agentPromptKeys) {
      expect(zhAgentPrompts[key].trim(), key).not.toBe('')
      expect(placeholders(zhAgentPrompts[key]), key).toEqual(placeholders(enAgentPrompts[key]))
    }
    expect(placeholders(enAgentPrompts.deliveryPictureLine)).toEqual(['height', 'id', 'title', 'width'])
    expect(placeholders(enAgentPrompts.deliveryDraftReady)).toEqual(['slides', 'tool'])
  })

  // Only the exact "en-US" selects English, so "en-GB" and an empty locale both expect the Chinese
  // catalogue.
  it.each([
    ['en-US', enAgentPrompts],
    ['zh-CN', zhAgentPrompts],
    ['en-GB', zhAgentPrompts],
    ['', zhAgentPrompts],
  ])('%s gets its catalogue', (locale, catalogue) => {
    expect(agentPromptsFor(locale)).toBe(catalogue)
  })

  it('joins English labels with blanks and keeps the English line forms', () => {
    // The blank at the end belongs to the label text itself, and trimming the catalogue entry
    // would break this.
    expect(enAgentPrompts.deliveryTitleLabel).toBe('Title: ')
    expect(enAgentPrompts.deliverySystemLabel.endsWith(' ')).toBe(true)
    expect(enAgentPrompts.deliveryWrapUp.startsWith(' ')).toBe(true)
    expect(enAgentPrompts.openingDocumentLine).toBe('- {title}: {chars} characters, artifact {artifact}')
    expect(enAgentPrompts.openingDocumentTruncated).toBe(
      ' (over the per-document cap; only the first {kept} characters were kept)',
    )
    expect(enAgentPrompts.stepLimitNotice.startsWith('[Step limit reached]')).toBe(true)
    expect(zhAgentPrompts.deliveryTitleLabel).toBe('标题：')
    expect(zhAgentPrompts.stepLimitNotice.startsWith('【')).toBe(true)
  })

  it('rules number eight paragraphs', () => {
    for (const catalogue of [zhAgentPrompts, enAgentPrompts]) {
      // A paragraph counts when it starts with one digit, a dot and a blank. The order is kept, so
      // a missing, doubled or swapped number fails the comparison.
      const numbered = catalogue.rules.split('\n\n').filter((p) => /^\d\. /.test(p))
      expect(numbered.map((p) => p[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'])
    }
  })
})

describe('taskTitleFromGoal', () => {
  // The emoji takes two UTF-16 units, so 45 of them must give 40 whole ones; a cut by string
  // length would leave only 20.
  it.each([
    ['\n  \n第三行才是标题\n第四行', '第三行才是标题'],
    ['  trimmed line  ', 'trimmed line'],
    ['\n\n', ''],
    ['😀'.repeat(45), '😀'.repeat(40)],
    ['a'.repeat(41), 'a'.repeat(40)],
  ])('%j -> %j', (goal, title) => {
    expect(taskTitleFromGoal(goal)).toBe(title)
  })
})

describe('agentLimits', () => {
  it('takes the task limits and the chat window, with the fixed run constants', () => {
    // toEqual compares the whole object, so a changed run constant or an extra limit with a value
    // shows up here.
    expect(agentLimits({ maxSteps: 30, tokenBudget: 10000 }, { contextTokens: 32000, maxOutputTokens: 2000 })).toEqual({
      maxSteps: 30,
      tokenBudget: 10000,
      noProgressSteps: 6,
      noProgressLimit: 9,
      wrapUpSteps: 3,
      contextTokens: 32000,
      maxOutputTokens: 2000,
      safetyTokens: 512,
      artifactThresholdChars: 1500,
    })
  })
})

describe('buildAgentOpening', () => {
  // Builds with the Chinese texts; a test passes only the context fields it is about, and the goal
  // stays the same short word unless given.
  const build = (
    over: Partial<AgentSessionContext>,
    goal = '目标',
    documents?: Parameters<typeof buildAgentOpening>[0]['documents'],
  ) => buildAgentOpening({ context: sessionOf(over), prompts: zhAgentPrompts, chatPrompts: zhChat, goal, documents })

  // With neither summary nor history the background header is left out too, so the user message is
  // exactly the goal.
  it('is the rules and the goal alone without background', () => {
    expect(build({})).toEqual([
      { role: 'system', content: zhAgentPrompts.rules },
      { role: 'user', content: '目标' },
    ])
  })

  it('puts the skill before the rules', () => {
    const [system] = build({ skill: { id: 'law', instruction: '以律师视角' } })
    expect(system.content).toBe(`${zhChat.skillInstructionHeader}\n以律师视角\n\n${zhAgentPrompts.rules}`)
  })

  it('takes only the last 2 × historyTurns messages, oldest first', () => {
    const history = Array.from({ length: 10 }, (_, i) => ({
      role: i % 2 ? ('assistant' as const) : ('user' as const),
      content: `m${i}`,
    }))
    // Three turns mean six messages, so m4 to m9 of the ten remain.
    const [, user] = build({ history, historyTurns: 3 })
    expect(user.content).toBe(
      `${zhAgentPrompts.backgroundHeader}\nuser: m4\nassistant: m5\nuser: m6\nassistant: m7\nuser: m8\nassistant: m9\n\n目标`,
    )
  })

  it('cuts a newest message longer than the room and takes nothing older', () => {
    const history = [
      { role: 'user' as const, content: 'older' },
      { role: 'assistant' as const, content: 'x'.repeat(4000) },
    ]
    const [, user] = build({ history })
    const background = (user.content as string).split('\n')[1]
    // The room covers the role label as well: "assistant: " takes 11 of the 3000 units, which
    // leaves 2989 for the text, and the ellipsis comes on top.
    expect(background).toBe(`assistant: ${'x'.repeat(3000 - 'assistant: '.length)}…`)
    expect(user.content).not.toContain('older')
  })

  it('stops at the first older line that does not fit', () => {
    // The newest line takes 1511 units and the next 2006, together over 3000. "user: a" would
    // still fit in the rest, but taking it would leave a gap in the conversation.
    const history = [
      { role: 'user' as const, content: 'a' },
      { role: 'user' as const, content: 'b'.repeat(2000) },
      { role: 'assistant' as const, content: 'c'.repeat(1500) },
    ]
    const [, user] = build({ history })
    expect(user.content).toContain('assistant: ccc')
    expect(user.content).not.toContain('user: a')
    expect(user.content).not.toContain('bbb')
  })

  it('puts the summary first, then a blank line and the history in the remaining room', () => {
    // The blanks around the summary text are trimmed before it goes under its header.
    const [, user] = build({
      summary: { text: '  已知事实  ', covered: 4 },
      history: [{ role: 'user', content: '你好' }],
    })
    expect(user.content).toBe(
      `${zhAgentPrompts.backgroundHeader}\n${zhChat.historyMilestoneHeader}\n已知事实\n\nuser: 你好\n\n目标`,
    )
  })

  it('cuts a summary longer than 3000 characters when no history fits', () => {
    const [, user] = build({
      summary: { text: 's'.repeat(5000), covered: 9 },
      history: [{ role: 'user', content: 'h' }],
    })
    // Drops the background header with its line break, then everything from the goal on, so that
    // only the background is measured.
    const background = (user.content as string).slice(zhAgentPrompts.backgroundHeader.length + 1).split('\n\n目标')[0]
    // 3000 units of summary plus the ellipsis.
    expect(background).toHaveLength(3001)
    expect(background.endsWith('…')).toBe(true)
    expect(background).not.toContain('user: h')
  })

  it('lists the documents with their artifacts and the cut note', () => {
    const [, user] = buildAgentOpening({
      context: sessionOf({}),
      prompts: enAgentPrompts,
      chatPrompts: chatPrompts['en-US'].chat,
      goal: 'Goal',
      documents: [
        { title: 'Big $& report', chars: 120000, artifactId: 'art_1', keptChars: 100000 },
        { title: 'Small', chars: 12, artifactId: 'art_2' },
      ],
    })
    expect(user.content).toBe(
      `Goal\n\n${enAgentPrompts.openingDocumentsHeader}\n- Big $& report: 120000 characters, artifact art_1 (over the per-document cap; only the first 100000 characters were kept)\n- Small: 12 characters, artifact art_2`,
    )
  })
})
