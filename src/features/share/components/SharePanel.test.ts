// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { resetHttpClientForTests } from '@/shared/http/client'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { WikiShareContext } from '../api'
import SharePanel from './SharePanel.vue'

/**
 * Recorded requests carry the '/server' prefix in front of the path that publicWikiArticlePath
 * builds.
 */
const P = '/server/api/v1/wiki/public/QVDEMK28/articles/slug/guide'
const context: WikiShareContext = {
  slug: 'guide',
  tenantCode: 'QVDEMK28',
  payload: { title: 'G', summary: 'S', coverUrl: '', shareUrl: 'https://w.example.com/wiki/QVDEMK28/guide' },
}

/**
 * Each mount gets its own Pinia and message runtime, so no store state passes from one panel to
 * the next.
 */
function mountPanel(visible: boolean) {
  return mount(SharePanel, {
    props: { visible, context },
    global: { plugins: [createPinia(), createTestMessageRuntime()] },
  })
}

beforeEach(() => resetHttpClientForTests())

describe('SharePanel', () => {
  it('lists the channels each time it opens and closes on the mask', async () => {
    memoryKit().route(
      `GET ${P}/share-channels`,
      ok({
        channels: [
          { code: 'clipboard', name: '复制', shareScheme: 'clipboard' },
          { code: 'qq', name: 'QQ', shareScheme: 'uni_share_native' },
        ],
      }),
    )
    const w = mountPanel(false)
    // A panel mounted hidden asks for nothing; the list is loaded on opening.
    expect(memoryKit().requests).toHaveLength(0)
    await w.setProps({ visible: true })
    await flushPromises()
    // The qq channel has a native chat-app target, so it is left out where the kit has no
    // shareToApp, even though the server listed it.
    expect(w.findAll('[data-channel]').map((c) => c.attributes('data-channel'))).toEqual(['clipboard'])
    await w.find('[data-share-panel]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ visible: false })
    // Opening again loads again rather than reusing the first list, hence two requests in all.
    await w.setProps({ visible: true })
    await flushPromises()
    expect(memoryKit().requests).toHaveLength(2)
  })

  it('offers the copy-link fallback when no channel suits the phone', async () => {
    // An empty list brings up the empty text and the copy button.
    memoryKit().route(`GET ${P}/share-channels`, ok([]))
    const w = mountPanel(true)
    await flushPromises()
    expect(w.text()).toContain('暂无可用的分享方式')
    await w.find('.share-copy').trigger('click')
    await flushPromises()
    // The address comes from the context's own payload. No POST route is registered here, so the
    // copy must not depend on recording a share.
    expect(memoryKit().clipboard).toBe(context.payload.shareUrl)
  })
})
