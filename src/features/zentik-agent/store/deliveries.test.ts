/*
 * Feeds small delivery lists to hasRunnableDeliveries and checks its yes or no, with most of the
 * cases about how a failed or stopped delivery blocks pending ones.
 */
import { describe, expect, it } from 'vitest'
import { sampleDelivery as d } from '../testing/agentStore'
import { hasRunnableDeliveries } from './deliveries'

describe('hasRunnableDeliveries', () => {
  // The backwards chain needs the repeated pass: with c, b, a and a failed, the first pass blocks
  // b after c was already looked at, the second blocks c, and a third finds nothing new.
  it.each([
    ['a failed one blocks its pending dependant', [d('a', 'failed'), d('b', 'pending', { dependsOn: ['a'] })], false],
    ['an independent pending one runs beside an interrupted one', [d('a', 'interrupted'), d('c', 'pending')], true],
    [
      'blocking passes down a chain',
      [d('a', 'cancelled'), d('b', 'pending', { dependsOn: ['a'] }), d('c', 'pending', { dependsOn: ['b'] })],
      false,
    ],
    [
      'blocking passes down a chain listed backwards',
      [d('c', 'pending', { dependsOn: ['b'] }), d('b', 'pending', { dependsOn: ['a'] }), d('a', 'failed')],
      false,
    ],
    ['waiting for the member is work', [d('a', 'waiting_input')], true],
    ['queued is work', [d('a', 'queued'), d('b', 'failed')], true],
    ['everything finished', [d('a', 'succeeded'), d('b', 'cancelled')], false],
    ['no deliveries', [], false],
  ])('%s', (_, list, expected) => {
    expect(hasRunnableDeliveries(list)).toBe(expected)
  })
})
