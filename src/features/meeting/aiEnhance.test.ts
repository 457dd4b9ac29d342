/*
 * Feeds credit figures to the availability, default and warning rules together, then checks which
 * choice survives a load.
 */
import { describe, expect, it } from 'vitest'
import { aiAvailable, aiChoiceAfterLoad, aiDefault, creditsWarning } from './aiEnhance'

describe('AI enhance and credits', () => {
  // The default needs strictly more than 100 credits after scaling: 990 at scale 10 is 99 and
  // stays off, 1010 is 101 and turns on. With both figures at 0 the warning is 'daily', because
  // that figure is tested first.
  it.each([
    // daily, monthly, scale, available, default, warning
    [5, 150, 1, true, true, null],
    [5, 90, 1, true, false, null],
    [5, 990, 10, true, false, null],
    [5, 1010, 10, true, true, null],
    [0, 150, 1, false, false, 'daily'],
    [5, 0, 1, false, false, 'monthly'],
    [0, 0, 1, false, false, 'daily'],
  ])('daily %d, monthly %d at scale %d', (daily, monthly, scale, available, byDefault, warning) => {
    const c = { dailyRemaining: daily, monthlyRemaining: monthly, creditScale: scale }
    expect(aiAvailable(c)).toBe(available)
    expect(aiDefault(c)).toBe(byDefault)
    expect(creditsWarning(c)).toBe(warning)
  })

  // The two flags are hasSummary and the current choice, then comes the expected one. In the last
  // case 50 credits would default to off, yet existing minutes keep the member's true.
  it.each([
    ['no credits switch it off', { dailyRemaining: 0, monthlyRemaining: 500, creditScale: 1 }, true, true, false],
    [
      'without minutes the default applies',
      { dailyRemaining: 5, monthlyRemaining: 500, creditScale: 1 },
      false,
      false,
      true,
    ],
    [
      'with minutes the choice stays off',
      { dailyRemaining: 5, monthlyRemaining: 500, creditScale: 1 },
      true,
      false,
      false,
    ],
    ['with minutes the choice stays on', { dailyRemaining: 5, monthlyRemaining: 50, creditScale: 1 }, true, true, true],
  ])('%s', (_name, credits, hasSummary, current, next) => {
    expect(aiChoiceAfterLoad(credits, hasSummary, current)).toBe(next)
  })
})
