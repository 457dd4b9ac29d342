// The QR card's model: decodes the question's first four pictures, joins the codes with the
// member's picks, reads a lone code by itself once when asked, and runs each kind's actions.
import { computed, reactive, ref, watch } from 'vue'
import { t } from '@/shared/i18n'
import { copyText } from '@/shared/files/services'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { qrDecoder, readQrCodes } from '../../zentik-engine/tools/attachments/qrCodes'
import { openQrLink } from './openQrLink'
import { reportQrOpen } from './reportQrOpen'
import { autoReadTarget, buildQrView, contentFace, QR_CARD_IMAGES_MAX, type DecodedImage } from './qrView'
import type { MessageQr, QrContent, QrLinkKind, QrPick } from './types'

/**
 * Picture paths are decoded into `decoded`, and the view is computed from that and the member's
 * picks. Reading a code only emits a pick event; its content appears once the caller passes the
 * pick back in `choices`. Opening a link either goes straight to the opener or first sets
 * `leaveTarget` or `appTarget`, which the card confirms or closes.
 */
const K = 'mobilePages.zentikChat.qr.'

export interface QrCardInputs {
  images: readonly string[]
  choices: MessageQr | null | undefined
  autoRead: boolean
}

export interface QrCardEvents {
  pick(pick: QrPick): void
  skip(): void
}

export interface LeaveTarget {
  url: string
  host: string
}
export interface AppTarget {
  url: string
  package: string | null
  action: string | null
}

async function decode(paths: readonly string[]): Promise<DecodedImage[] | 'failed'> {
  const decoder = qrDecoder()
  // Without a decoder the result is an empty list, not a failure, so no error is shown.
  if (!decoder || !paths.length) return []
  const out: DecodedImage[] = []
  for (let i = 0; i < Math.min(paths.length, QR_CARD_IMAGES_MAX); i++) {
    let codes
    try {
      codes = await readQrCodes(decoder, paths[i])
    } catch {
      // One failing picture fails the whole set; codes already found in earlier pictures are
      // dropped.
      return 'failed'
    }
    if (codes === null) return 'failed'
    // Pictures without codes are left out, yet the others keep their position: a code only in the
    // third picture has image 3.
    if (codes.length)
      out.push({ image: i + 1, uri: paths[i], codes: codes.map((c) => ({ text: c.text, bounds: c.bounds })) })
  }
  return out
}

export function useQrCard(inputs: QrCardInputs, events: QrCardEvents) {
  const feedback = useFeedback()
  const decoded = ref<DecodedImage[] | null>(null)
  const leaveTarget = ref<LeaveTarget | null>(null)
  const appTarget = ref<AppTarget | null>(null)
  let generation = 0
  let autoReadDone = false

  const paths = computed(() => (Array.isArray(inputs.images) ? inputs.images.filter((p) => typeof p === 'string') : []))
  // Watching the joined string means a new array holding the same paths does not decode again.
  watch(
    () => paths.value.join('\n'),
    async () => {
      const mine = ++generation
      const result = await decode(paths.value)
      // A newer run has raised the counter meanwhile, so this late result must not overwrite its
      // pictures or show its failure.
      if (mine !== generation) return
      if (result === 'failed') {
        // An empty list, unlike null, marks decoding as finished; the card then stays hidden
        // unless it was skipped.
        decoded.value = []
        feedback.showFail(t(K + 'loadFailed'))
      } else decoded.value = result
    },
    { immediate: true },
  )

  const view = computed(() => buildQrView(decoded.value, inputs.choices))
  const shown = computed(() => view.value !== null && (view.value.skipped || view.value.images.length > 0))

  function read(image: number, code: number): void {
    // Images are looked up by number because the list may have gaps, while code numbers are
    // 1-based positions.
    const text = decoded.value?.find((i) => i.image === image)?.codes[code - 1]?.text
    if (typeof text !== 'string') {
      feedback.showFail(t(K + 'loadFailed'))
      return
    }
    events.pick({ image, code, text })
  }

  watch(
    [() => inputs.autoRead, view],
    () => {
      if (!inputs.autoRead || autoReadDone) return
      const target = autoReadTarget(view.value)
      if (!target) return
      // Set before the pick is emitted, since the pick can change the view and run this watcher
      // again. It is not reset when the pictures change.
      autoReadDone = true
      read(target.image, target.code)
    },
    { immediate: true },
  )

  const open = (url: string, kind: QrLinkKind) => openQrLink(url, kind).then((r) => reportQrOpen(r, feedback))

  async function copy(value: string): Promise<void> {
    if (await copyText(value)) feedback.showSuccess(t(K + 'copied'))
    else feedback.showFail(t(K + 'copyFailed'))
  }

  function primary(content: QrContent): void {
    switch (content.kind) {
      case 'web':
        if (content.trusted) void open(content.url, 'web')
        else leaveTarget.value = { url: content.url, host: content.host }
        return
      case 'tel':
        void open('tel:' + content.number, 'tel')
        return
      case 'mail':
        void open(content.url, 'mail')
        return
      case 'intent':
        if (content.safe) appTarget.value = { url: content.url, package: content.package, action: content.action }
        return
      // Wi-Fi and plain text have no primary action.
      default:
        return
    }
  }

  // The reactive wrapper unwraps the refs, so the card reads `view` and the targets without
  // `.value`.
  return reactive({
    view,
    shown,
    leaveTarget,
    appTarget,
    face: contentFace,
    read,
    skip: () => events.skip(),
    primary,
    copyContent: (content: QrContent) => copy(contentFace(content).copied),
    /** leave warning: back, or any other way of closing */
    closeLeave: () => (leaveTarget.value = null),
    proceedLeave(): void {
      const target = leaveTarget.value
      // The target is cleared before opening, so the warning closes at once and a second tap finds
      // null and opens nothing.
      leaveTarget.value = null
      if (target) void open(target.url, 'web')
    },
    copyLeaveLink: () => (leaveTarget.value ? copy(leaveTarget.value.url) : Promise.resolve()),
    closeApp: () => (appTarget.value = null),
    confirmApp(): void {
      const target = appTarget.value
      appTarget.value = null
      if (target) void open(target.url, 'intent')
    },
  })
}
