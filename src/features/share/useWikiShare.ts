// The share sheet's state and actions: list the channels, record a share, hand it on or copy it.
import { computed, ref, type Ref } from 'vue'
import { kit } from '@/kit'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { copyText } from '@/shared/files/services'
import { translate } from '@/shared/i18n'
import {
  isShareCancelled,
  listWikiShareChannels,
  requestWikiShare,
  type ShareMode,
  type WikiShareChannel,
  type WikiShareContext,
  type WikiSharePayload,
} from './api'
import { CLIENT_PLATFORM, nativeTargetOf, offeredChannels, type ShareServices } from './channels'

/**
 * 'cancelled' ends a share silently, while 'not-shared' leads on to the copy fallback.
 */
type Outcome = 'shared' | 'cancelled' | 'not-shared'

/**
 * Prefers the error's own message, such as the server's text, and uses the translated fallback
 * when it is missing, empty or not a text.
 */
function errorText(error: unknown, fallbackKey: string): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined
  return typeof message === 'string' && message ? message : translate(fallbackKey)
}

/** What the copy fallback puts on the clipboard for the mode. */
export function copiedText(payload: WikiSharePayload, mode: ShareMode): string {
  if (mode === 'link') return payload.shareUrl || ''
  // Empty parts are dropped before joining, so title 'T' without summary and address gives 'T'
  // with no blank lines.
  return [payload.title, payload.summary, payload.shareUrl].filter((part) => part).join('\n')
}

function platformServices(): ShareServices {
  // mini-program share buttons exist only inside a host app's mini program, never in this app
  return { appShare: typeof kit.system.shareToApp === 'function', nativeButton: false }
}

/**
 * Holds the state of one share sheet. The context is a ref read at the start of each action, so an
 * action already running keeps the article it began with.
 */
export function useWikiShare(context: Ref<WikiShareContext | null | undefined>) {
  const feedback = useFeedback()
  const channels = ref<WikiShareChannel[]>([])
  const loading = ref(false)
  const sharing = ref(false)
  const mode = ref<ShareMode>('content')
  const platform = CLIENT_PLATFORM
  // Derived from the loaded list and the mode, so switching the mode filters again without a
  // request.
  const availableChannels = computed(() => offeredChannels(channels.value, mode.value, platformServices()))

  async function reload(): Promise<void> {
    const ctx = context.value
    // Without an article nothing is loaded, and the present list stays as it is.
    if (!ctx?.slug) return
    loading.value = true
    try {
      channels.value = await listWikiShareChannels(ctx.slug, ctx.tenantCode, platform)
    } catch (error) {
      // A failed reload reports the error and keeps the channels loaded before.
      feedback.showFail(errorText(error, 'mobilePages.wiki.shareLoadFailed'))
    } finally {
      loading.value = false
    }
  }

  async function shareToApp(channel: WikiShareChannel, payload: WikiSharePayload): Promise<Outcome> {
    const target = nativeTargetOf(channel.code)
    const service = kit.system.shareToApp
    // No target for the code or no service on this platform is no error; the caller copies
    // instead.
    if (!target || !service) return 'not-shared'
    try {
      // The scene is left out altogether for targets without one, such as qq, and an empty summary
      // is replaced by the title.
      await service({
        type: 0,
        provider: target.provider,
        ...(target.scene ? { scene: target.scene } : {}),
        title: payload.title,
        summary: payload.summary || payload.title,
        href: payload.shareUrl,
        imageUrl: payload.coverUrl,
      })
      return 'shared'
    } catch (error) {
      // A failure other than a cancel is not reported here: it becomes 'not-shared', so the member
      // still gets the text on the clipboard.
      return isShareCancelled(error) ? 'cancelled' : 'not-shared'
    }
  }

  async function shareToSheet(payload: WikiSharePayload): Promise<Outcome> {
    const sheet = kit.system.shareSheet
    if (!sheet) return 'not-shared'
    try {
      await sheet({ type: 'text', summary: payload.summary || payload.title, href: payload.shareUrl })
      return 'shared'
    } catch (error) {
      return isShareCancelled(error) ? 'cancelled' : 'not-shared'
    }
  }

  async function copyFallback(payload: WikiSharePayload): Promise<void> {
    const copied = await copyText(copiedText(payload, mode.value))
    // the toast names what is now on the clipboard: the whole text, or the address alone
    if (copied)
      feedback.showSuccess(
        translate(mode.value === 'link' ? 'mobilePages.wiki.shareLinkCopied' : 'mobilePages.wiki.shareCopied'),
      )
    else feedback.showFail(translate('mobilePages.wiki.shareFailed'))
  }

  // Records the share first and hands it on afterwards, since the answer may change what is
  // shared. If recording fails, nothing is handed on or copied.
  async function share(channel: WikiShareChannel): Promise<void> {
    const ctx = context.value
    // One lock covers share and copyLink, so a second tap on either does nothing while the first
    // is still running.
    if (!ctx || sharing.value) return
    sharing.value = true
    try {
      let payload: WikiSharePayload
      try {
        const overrides = await requestWikiShare(ctx.slug, ctx.tenantCode, channel.code, mode.value, platform)
        // The server's values win over the context's, and the context's payload itself is not
        // changed.
        payload = { ...ctx.payload, ...overrides }
      } catch (error) {
        feedback.showFail(errorText(error, 'mobilePages.wiki.shareFailed'))
        return
      }
      // For these channels the record is all that is done here, so the method ends before the copy
      // fallback.
      if (channel.shareScheme === 'uni_share_miniprogram') {
        if (channel.code !== 'wechat_mp_friend' && channel.code !== 'alipay_mp_friend') {
          feedback.showInfo(translate('mobilePages.wiki.shareMiniProgramHint'))
        }
        return
      }
      let outcome: Outcome = 'not-shared'
      // A chat-app channel that fails goes on to the copy and not to the system sheet, which is
      // tried for system_share alone.
      if (channel.shareScheme === 'uni_share_native') outcome = await shareToApp(channel, payload)
      if (channel.shareScheme === 'system_share' && outcome === 'not-shared') outcome = await shareToSheet(payload)
      if (outcome === 'cancelled') return
      if (outcome === 'shared') {
        feedback.showSuccess(translate('mobilePages.wiki.shareSuccess'))
        return
      }
      // Reached by clipboard channels, by schemes not named above and by a handover that ended as
      // 'not-shared'.
      await copyFallback(payload)
    } finally {
      // Runs on the early returns as well, so a cancel or a failed record also releases the lock.
      sharing.value = false
    }
  }

  // Copies the context's own address without recording a share, so it also works when no channel
  // is offered.
  async function copyLink(): Promise<void> {
    const ctx = context.value
    if (!ctx || sharing.value) return
    // An address of blanks alone counts as missing and shows the failure toast, leaving the
    // clipboard as it was.
    const link = (ctx.payload.shareUrl || '').trim()
    if (!link) {
      feedback.showFail(translate('mobilePages.wiki.shareFailed'))
      return
    }
    sharing.value = true
    try {
      if (await copyText(link)) feedback.showSuccess(translate('mobilePages.wiki.shareLinkCopied'))
      else feedback.showFail(translate('mobilePages.wiki.shareFailed'))
    } finally {
      sharing.value = false
    }
  }

  return { channels, availableChannels, loading, sharing, mode, platform, reload, share, copyLink }
}
