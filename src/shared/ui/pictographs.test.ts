import { describe, expect, it } from 'vitest'
import { splitPictographs, withoutPictographs } from './pictographs'

describe('emoji in texts', () => {
  it.each([
    ['所有任务均已处理完毕 🎉', '所有任务均已处理完毕', ['medal-filled']],
    ['感谢您的反馈，我们会持续改进 👎', '感谢您的反馈，我们会持续改进', ['hand-down']],
    ['Thanks for your feedback 👍️', 'Thanks for your feedback', ['hand-up']],
    // an emoji the app draws no icon for is left out, a joined sequence as one
    ['完成 👨‍👩‍👧 了', '完成 了', []],
    ['©2024 墨槐软件 ™', '©2024 墨槐软件 ™', []],
    ['plain text', 'plain text', []],
  ])('%j → %j with icons %j', (text, plain, icons) => {
    expect(splitPictographs(text)).toEqual({ text: plain, icons })
  })

  it('a toast keeps the words only', () => {
    expect(withoutPictographs('感谢您的反馈 👍')).toBe('感谢您的反馈')
  })
})
