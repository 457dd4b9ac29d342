/*
 * Checks that a change of backing reaches the remaining listeners after one has thrown, with the
 * console warning silenced.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackingState } from './backing'

describe('the backing’s listeners', () => {
  it('a listener that fails keeps none of the others from hearing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const state = createBackingState('database')
    const heard: string[] = []
    // Added first and therefore called first, so its error comes before the other listener's turn.
    state.listen(() => {
      throw new Error('a broken listener')
    })
    state.listen((backing) => heard.push(backing))
    state.set('closed')
    expect(heard).toEqual(['closed'])
  })
})
