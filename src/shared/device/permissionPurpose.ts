// Tells the user why a permission is needed before the kit asks the system for it.
import { kit } from '@/kit'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'

/**
 * Each key is also part of the catalog path and of the storage key, so a new one needs its name,
 * service, purpose, blockedTitle and blockedMessage texts.
 */
export type PermissionKey = 'location' | 'microphone' | 'camera' | 'album' | 'media' | 'notification'

/**
 * Changing this prefix makes every stored acceptance unreadable, and members are asked again.
 */
export const PERMISSION_ACCEPTED_PREFIX = 'quorvel.permission_rationale.accepted.'

export interface PermissionTexts {
  title: string
  permissionName: string
  serviceFunction: string
  purpose: string
  confirmText: string
  cancelText: string
  settingsText: string
  settingsTitle: string
  settingsMessage: string
}

export function permissionTexts(key: PermissionKey): PermissionTexts {
  const base = `permissions.${key}`
  return {
    title: translate('permissions.title'),
    permissionName: translate(`${base}.name`),
    serviceFunction: translate(`${base}.service`),
    purpose: translate(`${base}.purpose`),
    confirmText: translate('permissions.continue'),
    cancelText: translate('common.cancel'),
    settingsText: translate('permissions.openSettings'),
    settingsTitle: translate(`${base}.blockedTitle`),
    settingsMessage: translate(`${base}.blockedMessage`),
  }
}

/**
 * Only the exact text '1' counts; a failing read counts as not accepted, so the question is shown
 * again.
 */
function accepted(key: PermissionKey): boolean {
  try {
    return kit.storage.get(PERMISSION_ACCEPTED_PREFIX + key) === '1'
  } catch {
    return false
  }
}

/** `signal`: the asking page left, so its question closes unanswered (no). */
export async function confirmPermissionPurpose(key: PermissionKey, signal?: AbortSignal): Promise<boolean> {
  // What is remembered is the yes to this explanation, not the system's own grant. With it stored,
  // the answer is true without a dialog, even for an aborted signal.
  if (accepted(key)) return true
  const texts = permissionTexts(key)
  const message = translate('permissions.rationale', {
    permission: texts.permissionName,
    service: texts.serviceFunction,
    purpose: texts.purpose,
  })
  const ok = await useFeedback().showConfirm(texts.title, message, {
    confirmText: texts.confirmText,
    cancelText: texts.cancelText,
    signal,
  })
  // A no is not stored, so the next call asks again. A failed write leaves this call's yes
  // standing.
  if (ok) {
    try {
      kit.storage.set(PERMISSION_ACCEPTED_PREFIX + key, '1')
    } catch {
      // asked again next time
    }
  }
  return ok
}

/**
 * Resolves without a value once the alert is over, so the caller cannot tell how it was closed.
 */
export function notifyPermissionBlocked(key: PermissionKey): Promise<void> {
  const texts = permissionTexts(key)
  return useFeedback().showWarnAlert(texts.settingsTitle, texts.settingsMessage, { confirmText: texts.settingsText })
}
