/*
 * Calls the handlers of the ask and artifact tools directly and compares the result's status,
 * content and effect. Each call gets a context from toolContext, and the artifact tests first save
 * a text into that context's store. Refusals carry JSON with a code, while a successful artifact
 * read is plain text ending in a marker line.
 */
import { describe, expect, it } from 'vitest'
import { toolContext } from '../testing/agentToolContext'
import { askUserTool } from './askUser'
import { readArtifactTool } from './readArtifact'

describe('ask_user', () => {
  // One and seven options sit just outside the accepted 2 to 6. The option ' \\n ' holds a
  // backslash and an n, so it only turns blank once line breaks are restored.
  it.each([
    ['one option', { question: 'q', options: ['a'] }],
    ['seven options', { question: 'q', options: ['1', '2', '3', '4', '5', '6', '7'] }],
    ['an empty option', { question: 'q', options: ['a', ' \\n '] }],
    ['an option that is no text', { question: 'q', options: ['a', 2] }],
    ['a blank question', { question: '\\n', options: ['a', 'b'] }],
    ['no arguments', null],
  ])('refuses %s', async (_, args) => {
    const r = await askUserTool.handler(toolContext(), args)
    expect(r).toMatchObject({ status: 'failed', effect: { kind: 'none' } })
    expect(JSON.parse(r.content).code).toBe('invalid_arguments')
  })

  it('asks with line breaks restored and the call id, dropping an out-of-range recommendation', async () => {
    // Six options have indexes 0 to 5, so 6 is the first one out of range.
    const r = await askUserTool.handler(toolContext({ toolCallId: 'call_3_2' }), {
      question: '选哪个？\\n- A\\n- B',
      options: ['1', '2', '3', '4', '5', '6'],
      recommended_index: 6,
    })
    expect(r.content).toBe('{"status":"waiting_for_user"}')
    expect(r.effect).toEqual({
      kind: 'ask',
      payload: { toolCallId: 'call_3_2', question: '选哪个？\n- A\n- B', options: ['1', '2', '3', '4', '5', '6'] },
    })
  })

  // A bad index costs only the recommendation; the question is still asked.
  it.each([
    [1, 1],
    [1.5, undefined],
    [-1, undefined],
  ])('recommended_index %s is kept as %s', async (given, kept) => {
    const r = await askUserTool.handler(toolContext(), { question: 'q', options: ['a', 'b'], recommended_index: given })
    // With another effect kind this yields false, which equals neither expected value, so the row
    // fails.
    expect(r.effect.kind === 'ask' && r.effect.payload.recommendedIndex).toBe(kept)
  })
})

describe('read_artifact', () => {
  // The handler must get this same context, since the text is saved in its store under its task
  // id.
  const withArtifact = async (text: string) => {
    const context = toolContext()
    await context.store.saveArtifact(context.taskId, 'art_1', text)
    return context
  }

  it('reads at most 4000 characters from the rounded-down offset, naming the window in its marker', async () => {
    // The ten leading a's make a wrong offset visible in the output.
    const context = await withArtifact('a'.repeat(10) + 'b'.repeat(5000))
    // 10.7 becomes 10 and 5000 is cut to 4000, so the window ends at 4010.
    const r = await readArtifactTool.handler(context, { artifact_id: 'art_1', offset: 10.7, limit: 5000 })
    expect(r.status).toBe('succeeded')
    expect(r.content).toBe('b'.repeat(4000) + '\n[已展示 10..4010 / 总长 5010]')
  })

  it('past the end it shows an empty window and the full length', async () => {
    const r = await readArtifactTool.handler(await withArtifact('abc'), { artifact_id: 'art_1', offset: 9, limit: 0 })
    expect(r.content).toBe('\n[已展示 9..9 / 总长 3]')
  })

  it.each([
    [{ artifact_id: 'art_9' }, 'artifact_not_found'],
    [{ artifact_id: 7 }, 'invalid_arguments'],
    [null, 'invalid_arguments'],
  ])('with %j answers %s', async (args, expected) => {
    const r = await readArtifactTool.handler(await withArtifact('abc'), args)
    expect(JSON.parse(r.content).code).toBe(expected)
  })
})
