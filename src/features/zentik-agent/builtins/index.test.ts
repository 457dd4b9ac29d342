/*
 * Pins the names and order of the built-in tools and checks that their parameter schemas are built
 * anew for each call, comparing them both by identity and by content.
 */
import { describe, expect, it } from 'vitest'
import { agentBuiltinTools } from './index'

describe('agentBuiltinTools', () => {
  it('offers the seven tools in order, each with an object schema made fresh per call', () => {
    expect(agentBuiltinTools.map((t) => t.name)).toEqual([
      'plan_create',
      'plan_step_update',
      'ask_user',
      'read_artifact',
      'deck_set_slide',
      'deck_remove_slide',
      'delivery_prepare',
    ])
    for (const tool of agentBuiltinTools) {
      const a = tool.parameters()
      expect(a.type).toBe('object')
      expect(a).not.toBe(tool.parameters())
      expect(tool.description).not.toBe('')
    }
  })

  it('a schema changed by one caller does not reach the next', () => {
    const first = agentBuiltinTools[0].parameters() as { required: string[] }
    // push changes the array in place, so a schema kept in a constant would answer ['phases',
    // 'junk'] on the next call.
    first.required.push('junk')
    expect((agentBuiltinTools[0].parameters() as { required: string[] }).required).toEqual(['phases'])
  })
})
