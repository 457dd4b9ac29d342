// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import type { MeetingCard as Card } from '../useMeetingListPage'
import MeetingCard from './MeetingCard.vue'

/**
 * Only the two figures under test vary; the other members are filler that satisfies the card type.
 */
const card = (audioCount: number, totalDuration: number): Card => ({
  id: 1,
  title: '周会',
  kind: 'done',
  statusLabel: '',
  locked: false,
  time: '',
  location: '',
  participants: '',
  remark: '',
  audioCount,
  totalDuration,
})

describe('a meeting card', () => {
  // 3580 s is 59 × 60 + 40, and 3725 s is 3600 + 2 × 60 + 5, where minutes and seconds after the
  // hour take two digits. A count of 1 takes the English singular.
  it.each([
    ['zh-CN', 3, 3580, '录音 3 段', '时长 59分40秒'],
    ['zh-CN', 0, 0, '录音 0 段', '时长 0秒'],
    ['en-US', 1, 8, '1 recording', 'Duration 8s'],
    ['en-US', 2, 3725, '2 recordings', 'Duration 1h 02m 05s'],
  ] as const)(
    'counts recordings and reads their length in %s (%i, %i s)',
    (lang, count, seconds, recordings, duration) => {
      // The message runtime is installed as a plugin, since it decides the language of both texts.
      const w = mount(MeetingCard, {
        props: { card: card(count, seconds) },
        global: { plugins: [createTestMessageRuntime(lang)] },
      })
      expect(w.find('[data-meeting-recordings]').text()).toBe(recordings)
      expect(w.find('[data-meeting-duration]').text()).toBe(duration)
    },
  )
})
