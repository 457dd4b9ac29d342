// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { memoryKit } from '@/test/kit'
import StorageUnopenedBar from './StorageUnopenedBar.vue'
import { mountUi } from './testing/mountUi'

/**
 * Reads the inline custom property on the html element. It gives an empty text when the property
 * is not set, so the '0px' expected below shows that the height was written and not merely
 * missing.
 */
const offset = () => document.documentElement.style.getPropertyValue('--storage-bar-height')

describe('StorageUnopenedBar', () => {
  it.each([
    ['zh-CN', '本机存储不可用：输入的内容只保留在此页面上，不会保存到本机。'],
    ['en-US', 'Storage on this device is unavailable: what you enter stays on this page only and is not saved.'],
  ] as const)(
    'says in %s, for as long as the run has no database, that nothing entered is kept',
    async (locale, text) => {
      const k = memoryKit()
      k.setStorageBacking('copy')
      const w = mountUi(StorageUnopenedBar, { locale })
      expect(w.find('[data-storage-unopened]').text()).toBe(text)
      // the database opens: the bar goes, and the pages take their place again
      k.setStorageBacking('database')
      // Changes reach the DOM asynchronously, so the missing bar and the reset height are checked
      // only after two flushes.
      await nextTick()
      await nextTick()
      expect([w.find('[data-storage-unopened]').exists(), offset()]).toEqual([false, '0px'])
    },
  )

  // Of the backings used in these tests, only "copy" brings the bar up; a closed store stays
  // silent, just like an open database.
  it.each(['database', 'closed'] as const)('shows nothing on backing "%s"', (backing) => {
    memoryKit().setStorageBacking(backing)
    expect(mountUi(StorageUnopenedBar).find('[data-storage-unopened]').exists()).toBe(false)
  })
})
