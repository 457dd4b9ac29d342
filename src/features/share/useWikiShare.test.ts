/*
 * Covers sharing from the channel filter to the clipboard, with an in-memory kit that records
 * requests, toasts and copied text. The filter is tested directly on hand-made channels; the share
 * tests run useWikiShare and then check three things: what was posted, what was handed on or
 * copied, and which toast appeared. The setup answers the share POST with an empty record, so the
 * context's payload goes out unchanged unless a test registers its own answer. Chat-app and
 * system-sheet services are put on kit.system by the tests that need them.
 */
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { kit } from '@/kit'
import type { RecordedRequest } from '@/kit/testing/memory'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { isShareCancelled, type WikiShareChannel, type WikiShareContext } from './api'
import { offeredChannels } from './channels'
import { copiedText, useWikiShare } from './useWikiShare'

const P = '/server/api/v1/wiki/public/QVDEMK28/articles/slug/guide'
const context: WikiShareContext = {
  slug: 'guide',
  tenantCode: 'QVDEMK28',
  payload: {
    title: 'Guide',
    summary: 'How to',
    coverUrl: 'c.svg',
    shareUrl: 'https://wiki.example.com/wiki/QVDEMK28/guide',
  },
}
/**
 * The defaults describe a channel that nothing rules out: no scope, no support flags and an empty
 * status. A table row then changes just what it is about.
 */
const ch = (code: string, shareScheme: string, more: Partial<WikiShareChannel> = {}): WikiShareChannel => ({
  code,
  name: code,
  shareScheme,
  status: '',
  ...more,
})
const toastTexts = () => memoryKit().toasts.map((t) => t.title)
/**
 * The request body may be recorded as JSON text or as an object; both end up as an object to
 * compare.
 */
const body = (req: RecordedRequest) =>
  (typeof req.data === 'string' ? JSON.parse(req.data) : req.data) as Record<string, unknown>
const posts = () => memoryKit().requests.filter((r) => r.method === 'POST')

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  memoryKit().route(`POST ${P}/share`, ok({}))
})

describe('offered channels', () => {
  // Both services are present, so a row can fail only through scope, support flag or status.
  const both = { appShare: true, nativeButton: true }
  // An empty text scope counts as no limit, but an empty list names no platform and hides the
  // channel. The 'h5,apple' row makes sure names are compared whole, since 'apple' contains 'app'.
  it.each<[string, WikiShareChannel, 'content' | 'link', boolean]>([
    ['scope missing', ch('a', 'clipboard'), 'content', true],
    ['scope empty text', ch('a', 'clipboard', { platformScope: '' }), 'content', true],
    ['scope empty list', ch('a', 'clipboard', { platformScope: [] }), 'content', false],
    ['scope text with app', ch('a', 'clipboard', { platformScope: 'h5, app ' }), 'content', true],
    ['scope text without app', ch('a', 'clipboard', { platformScope: 'h5,apple' }), 'content', false],
    ['scope list with app', ch('a', 'clipboard', { platformScope: ['mp', 'app'] }), 'content', true],
    ['content support missing', ch('a', 'clipboard'), 'content', true],
    ['content support false', ch('a', 'clipboard', { supportContentShare: false }), 'content', false],
    ['content false in link mode', ch('a', 'clipboard', { supportContentShare: false }), 'link', true],
    ['link support false', ch('a', 'clipboard', { supportLinkShare: false }), 'link', false],
    ['disabled', ch('a', 'clipboard', { status: 'disabled' }), 'content', false],
    ['DISABLED', ch('a', 'clipboard', { status: 'DISABLED' }), 'content', false],
  ])('%s', (_name, channel, mode, shown) => {
    expect(offeredChannels([channel], mode, both)).toHaveLength(shown ? 1 : 0)
  })

  it('hides chat-app channels where no chat-app SDK exists, but keeps a native scheme without a target', () => {
    const list = [
      ch('wechat_friend', 'uni_share_native'),
      ch('wechat_web', 'uni_share_native'),
      ch('wechat_mp_friend', 'uni_share_miniprogram'),
    ]
    // wechat_friend needs the missing chat-app service and wechat_mp_friend the missing button.
    // wechat_web has no native target, so it stays and can still end in a copy.
    expect(offeredChannels(list, 'content', { appShare: false, nativeButton: false }).map((c) => c.code)).toEqual([
      'wechat_web',
    ])
  })

  it('changes with the mode at once, without a new request', async () => {
    memoryKit().route(
      `GET ${P}/share-channels`,
      ok([ch('x', 'clipboard', { supportLinkShare: false }), ch('y', 'clipboard')]),
    )
    const share = useWikiShare(ref(context))
    await share.reload()
    expect(share.availableChannels.value.map((c) => c.code)).toEqual(['x', 'y'])
    // Only the filter runs again: x refuses link sharing and drops out, while the loaded list is
    // untouched and the request count stays at one.
    share.mode.value = 'link'
    expect(share.availableChannels.value.map((c) => c.code)).toEqual(['y'])
    expect(memoryKit().requests).toHaveLength(1)
    expect(new URL(memoryKit().requests[0].url).search).toBe('?platform=app')
  })
})

describe('sharing', () => {
  it('records the share and copies title, summary and the server address in content mode', async () => {
    // Takes the place of the empty answer from the setup, so the server's address overrides the
    // one in the context.
    memoryKit().route(`POST ${P}/share`, ok({ shareUrl: 'https://wiki.example.com/s/9' }))
    const share = useWikiShare(ref(context))
    await share.share(ch('clipboard', 'clipboard'))
    expect(body(posts()[0])).toEqual({ channelCode: 'clipboard', mode: 'content', clientPlatform: 'app' })
    // Title and summary come from the context and the address from the answer, one per line.
    expect(memoryKit().clipboard).toBe('Guide\nHow to\nhttps://wiki.example.com/s/9')
    expect(toastTexts()).toEqual(['分享内容已复制'])
  })

  it('copies only the address in link mode and says so', async () => {
    const share = useWikiShare(ref(context))
    share.mode.value = 'link'
    await share.share(ch('clipboard', 'clipboard'))
    expect(memoryKit().clipboard).toBe(context.payload.shareUrl)
    expect(toastTexts()).toEqual(['链接已复制'])
  })

  it('hands a chat-app channel to the SDK with its target', async () => {
    const sent: unknown[] = []
    // The service is looked up when sharing starts, so setting it before share() is enough. Its
    // promise resolves, which counts as shared.
    kit.system.shareToApp = async (o) => void sent.push(o)
    const share = useWikiShare(ref(context))
    await share.share(ch('wechat_moments', 'uni_share_native'))
    // The scene is what tells moments from a friend chat; both use the provider 'weixin'.
    expect(sent).toEqual([
      {
        type: 0,
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        title: 'Guide',
        summary: 'How to',
        href: context.payload.shareUrl,
        imageUrl: 'c.svg',
      },
    ])
    expect(toastTexts()).toEqual(['分享成功'])
  })

  it('copies for a native channel without a target and for the system sheet where there is none', async () => {
    const share = useWikiShare(ref(context))
    await share.share(ch('wechat_web', 'uni_share_native'))
    await share.share(ch('system_share', 'system_share'))
    // Neither channel can be handed on: the first has no native target, the second finds no system
    // sheet. Both therefore end in the copy fallback.
    expect(toastTexts()).toEqual(['分享内容已复制', '分享内容已复制'])
  })

  it('opens the system sheet, and a cancel there ends silently', async () => {
    const sheets: unknown[] = []
    kit.system.shareSheet = async (o) => {
      sheets.push(o)
      // Has the name by which isShareCancelled knows a cancel. Any other error would lead to the
      // copy fallback and its toast.
      throw Object.assign(new Error('cancel'), { name: 'AbortError' })
    }
    const share = useWikiShare(ref(context))
    await share.share(ch('system_share', 'system_share'))
    // The sheet gets the summary and the address but no title.
    expect(sheets).toEqual([{ type: 'text', summary: 'How to', href: context.payload.shareUrl }])
    expect(toastTexts()).toEqual([])
    expect(memoryKit().clipboard).toBe('')
  })

  // The two channels with a share button of their own stay silent; another mini-program code gets
  // the hint to use the menu.
  it.each([
    ['wechat_mp_friend', []],
    ['alipay_mp_friend', []],
    ['other_mp', ['请点击右上角分享菜单完成分享']],
  ])('mini-program channel %s records only', async (code, toasts) => {
    const share = useWikiShare(ref(context))
    await share.share(ch(code, 'uni_share_miniprogram'))
    // The share is still recorded once, although nothing is copied or handed on.
    expect(posts()).toHaveLength(1)
    expect(toastTexts()).toEqual(toasts)
    expect(memoryKit().clipboard).toBe('')
  })

  it('shares or copies nothing when the record fails', async () => {
    // The server's message is what the member sees, in place of the general failure text.
    memoryKit().route(`POST ${P}/share`, { statusCode: 500, data: { code: 500, message: '记录失败' } })
    const share = useWikiShare(ref(context))
    await share.share(ch('clipboard', 'clipboard'))
    expect(memoryKit().clipboard).toBe('')
    expect(toastTexts()).toEqual(['记录失败'])
    // The lock is released after a failure too, otherwise no further share could start.
    expect(share.sharing.value).toBe(false)
  })

  it('copies the link without recording, and fails on an empty link', async () => {
    const share = useWikiShare(ref(context))
    await share.copyLink()
    expect(memoryKit().clipboard).toBe(context.payload.shareUrl)
    // Spreads into a new context, because the shared constant serves the other tests as well. The
    // single blank is trimmed away and counts as no link.
    const empty = useWikiShare(ref({ ...context, payload: { ...context.payload, shareUrl: ' ' } }))
    await empty.copyLink()
    // Neither call posts anything, the successful one included.
    expect(posts()).toHaveLength(0)
    expect(toastTexts()).toEqual(['链接已复制', '分享失败'])
  })
})

describe('copiedText and cancellation', () => {
  it('leaves out empty parts', () => {
    expect(copiedText({ title: 'T', summary: '', coverUrl: '', shareUrl: '' }, 'content')).toBe('T')
    // Link mode looks at the address alone and doesn't fall back to the title or summary.
    expect(copiedText({ title: 'T', summary: 'S', coverUrl: '', shareUrl: '' }, 'link')).toBe('')
  })

  // Covers the three marks of a cancel, by name, code and message, and the near misses: a plain
  // failure, another code, a bare text and null.
  it.each([
    [{ name: 'AbortError' }, true],
    [{ code: 'user_cancelled' }, true],
    [{ code: 'USER_CANCEL' }, true],
    [{ errMsg: 'shareWithSystem:fail cancel' }, true],
    [{ errMsg: 'shareWithSystem:fail' }, false],
    [{ code: 'NETWORK' }, false],
    ['AbortError', false],
    [null, false],
  ])('%j cancelled: %j', (error, expected) => {
    expect(isShareCancelled(error)).toBe(expected)
  })
})
