// State and flows of the profile page: who the user is, the avatar, the menu, the WeChat and
// Alipay bindings, sign-out and the update check that follows every show.
import { computed, reactive, ref } from 'vue'
import { kit } from '@/kit'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { appVersion } from '@/shared/device/deviceInfo'
import { chooseImages, imageToDataUrl } from '@/shared/files/pickers'
import { fileUrl } from '@/shared/files/fileUrl'
import { useProfile } from '@/shared/profile'
import { errorMessage } from '@/shared/account/errors'
import { useAuth, useUserStore } from '@/shared/session'
import { useThemeStore } from '@/shared/stores/themeStore'
import { useAiVisibility } from '@/shared/stores/aiVisibility'
import { checkForUpdateManually, checkLatestVersion, isStoreChannel, pendingUpdate } from '@/platform/update'
import { alipayAuthCode, getOAuthCode, openAlipayNativeAuth, type AlipayAuthResult } from '@/features/auth/platformAuth'

/**
 * Both delays count from the same moment, because scheduleAfterShow starts the two timers together
 * once the profile has loaded: the bindings are asked for at 200 ms and the update check runs at
 * 600 ms.
 */
const BINDINGS_DELAY_MS = 200
const UPDATE_CHECK_DELAY_MS = 600
const BACK_OFFSET_FALLBACK_PX = 44

/** A stored avatar name lives in the avatar folder of the file host, not on the API server. */
export function avatarUrlOf(avatar: string | undefined): string {
  // A profile that is not loaded yet, or has no avatar, reaches fileUrl as an empty name.
  return fileUrl(avatar ?? '', 'avatar')
}

/** The status bar height plus 8 px; 44 px when the window cannot be measured. */
export function backButtonOffset(): number {
  try {
    // A height of 24 gives 32. A missing height becomes NaN, and like zero or a negative number it
    // counts as 0 and gives 8; the 44 px fallback is used only when the measurement throws.
    const height = Number(kit.system.windowInfo().statusBarHeight)
    return (Number.isFinite(height) && height > 0 ? height : 0) + 8
  } catch {
    return BACK_OFFSET_FALLBACK_PX
  }
}

/**
 * titleKey is a message key, not text, so the caption is not fixed when the entry is built.
 */
export interface MenuEntry {
  icon: string
  titleKey: string
  open: () => void | Promise<void>
}

/**
 * Only the label is a message key; value is already the text to show.
 */
export interface InfoRow {
  labelKey: string
  value: string
}

export function useProfilePage() {
  const feedback = useFeedback()
  const nav = useNavigator()
  const auth = useAuth()
  const userStore = useUserStore()
  const theme = useThemeStore()
  const { mobileAiVisible } = useAiVisibility()
  const { profile, loadProfile, uploadAvatarImage } = useProfile()

  const versionText = ref(appVersion() || '--')
  // Starts as true only when the shared profile is still null, so a profile loaded earlier is
  // drawn without a loading state.
  const loading = ref(profile.value === null)
  const wechatBound = ref(false)
  const alipayBound = ref(false)
  /** the bindings as the server last answered them; before that, or after a failure, none is claimed */
  const bindingsKnown = ref(false)
  // Set only while bindingsKnown is false, so the two are not true together: once the server has
  // answered, a later failed refresh keeps the old state and raises no failure.
  const bindingsFailed = ref(false)
  const wechatBusy = ref(false)
  const alipayBusy = ref(false)
  const backOffset = ref(backButtonOffset())

  let bindingsTimer: ReturnType<typeof setTimeout> | null = null
  let updateTimer: ReturnType<typeof setTimeout> | null = null

  // The fallbacks use || so that an empty name, not just a missing one, moves on to the session's
  // user name and then to the translated default.
  const displayName = computed(
    () => profile.value?.name || userStore.auth.userName || translate('profile.defaultUserName'),
  )
  const avatarUrl = computed(() => avatarUrlOf(profile.value?.avatar))
  // Email, phone and department rows appear only when they have a value. The parent row is there
  // in every case, with a placeholder when empty, so a null profile gives exactly one row.
  const infoRows = computed<InfoRow[]>(() => {
    const p = profile.value
    const rows: InfoRow[] = []
    if (p?.email) rows.push({ labelKey: 'login.email', value: p.email })
    if (p?.mobile) rows.push({ labelKey: 'login.phone', value: p.mobile })
    if (p?.deptName) rows.push({ labelKey: 'common.department', value: p.deptName })
    rows.push({ labelKey: 'profile.parent', value: p?.parentName || translate('profile.emptyValue') })
    return rows
  })
  const hasPendingUpdate = computed(() => pendingUpdate.value !== null)

  // Computed so that the two AI entries come and go with mobileAiVisible. They sit between the
  // settings and support entries: six entries with AI shown, four without.
  const menu = computed<MenuEntry[]>(() => {
    const entries: MenuEntry[] = [
      { icon: 'locked', titleKey: 'app.changePassword', open: () => nav.push(AppRoutes.changePassword) },
      { icon: 'gear', titleKey: 'systemSetting.menuTitle', open: () => nav.push(AppRoutes.settings) },
    ]
    if (mobileAiVisible.value) {
      entries.push(
        { icon: 'info', titleKey: 'mobilePages.aiUsage.menuTitle', open: () => nav.push(AppRoutes.aiUsage) },
        { icon: 'chatboxes', titleKey: 'mobilePages.zentikChat.homeSwitch.zentikConfigMenu', open: openAssistant },
      )
    }
    entries.push(
      { icon: 'headphones', titleKey: 'mobilePages.SUPPORT.CHAT', open: () => nav.push(AppRoutes.support) },
      { icon: 'info', titleKey: 'mobilePages.about.menuTitle', open: () => nav.push(AppRoutes.about) },
    )
    return entries
  })

  // Also handed out as dispose. It cancels timers that have not fired; a request already under way
  // runs on and still writes its refs.
  function clearTimers(): void {
    if (bindingsTimer) clearTimeout(bindingsTimer)
    if (updateTimer) clearTimeout(updateTimer)
    bindingsTimer = null
    updateTimer = null
  }

  // Does not reject, so a bind or unbind that went through still reports success when only this
  // second read fails. It also serves as retryBindings.
  async function refreshBindings(): Promise<void> {
    try {
      const bindings = await auth.getSocialBindings()
      // The strict comparison counts a missing or non-boolean answer as not bound.
      wechatBound.value = bindings.wechatBound === true
      alipayBound.value = bindings.alipayBound === true
      bindingsKnown.value = true
      bindingsFailed.value = false
    } catch {
      // the previous state stays; a state never answered says it failed
      bindingsFailed.value = !bindingsKnown.value
    }
  }

  // Clearing first means that a second show within the delay restarts both timers instead of
  // running each task twice.
  function scheduleAfterShow(): void {
    clearTimers()
    bindingsTimer = setTimeout(() => {
      bindingsTimer = null
      void refreshBindings()
    }, BINDINGS_DELAY_MS)
    updateTimer = setTimeout(() => {
      updateTimer = null
      if (isStoreChannel()) return
      // The check runs unasked, so its failure goes to the console and not to the member.
      checkLatestVersion().catch((error: unknown) => console.warn('[AppUpdate] check failed', error))
    }, UPDATE_CHECK_DELAY_MS)
  }

  async function show(): Promise<void> {
    // The theme and the back button offset are set before the first await, so they already hold
    // while the profile is loading.
    theme.applyWindow()
    backOffset.value = backButtonOffset()
    let loaded = false
    try {
      await loadProfile()
      loaded = true
    } catch {
      // the session's name stands in
    } finally {
      loading.value = false
    }
    if (loaded) scheduleAfterShow()
    // the bindings are asked for only after the profile: without it they stay unknown
    else if (!bindingsKnown.value) bindingsFailed.value = true
  }

  async function changeAvatar(): Promise<void> {
    // Declared outside the try so that a rejected picker ends the flow silently, while errors from
    // the upload below get a message.
    let images: Awaited<ReturnType<typeof chooseImages>>
    try {
      images = await chooseImages(1)
    } catch {
      return
    }
    const first = images[0]
    if (!first) return
    try {
      await uploadAvatarImage(await imageToDataUrl(first.path))
      // The profile is read again before success is announced, because avatarUrl is derived from
      // its avatar field.
      await loadProfile(true)
      feedback.showSuccess(translate('profile.avatarUpdated'))
    } catch {
      feedback.showFail(translate('profile.avatarUploadFailed'))
    }
  }

  async function openAssistant(): Promise<void> {
    // the assistant's configuration (validator, secure store, ciphers) loads when it is asked for, not with the tab
    const { useAssistantConfig } = await import('@/features/zentik-link/config/useAssistantConfig')
    const assistant = useAssistantConfig()
    // The refresh has to finish before paired and lastSyncAt are read. The chat opens only for a
    // paired device with a sync behind it; paired with lastSyncAt 0 leads to the models page with
    // tab=device.
    await assistant.refresh()
    if (assistant.paired.value && assistant.lastSyncAt.value > 0) nav.push(AppRoutes.zentikChat)
    else nav.push(withQuery(AppRoutes.zentikModels, { tab: 'device' }))
  }

  async function logout(): Promise<void> {
    const go = await feedback.showConfirm(translate('nav.logout'), translate('app.logoutConfirm'))
    if (!go) return
    // The outcome decides only whether the warning appears; this function makes no page change of
    // its own.
    const outcome = await auth.logout()
    // signed out here either way; the member learns the server may still hold the session
    if (!outcome.ok) feedback.showWarn(translate('profile.logoutServerUnreachable'))
  }

  /** One page back; opened as the first page, to the dashboard (a tab, which cannot be redirected to). */
  function back(): void {
    // Starts as false so that a page stack that cannot be read is treated like a first page and
    // leads to the dashboard.
    let below = false
    try {
      below = kit.nav.pages().length > 1
    } catch {}
    if (below) nav.back()
    else void nav.switchTab(AppRoutes.dashboard)
  }

  async function bindWeChat(): Promise<void> {
    if (wechatBusy.value) return
    const go = await feedback.showConfirm(translate('profile.bindWeChat'), translate('profile.bindWeChatConfirm'))
    // Busy is tested again because it is raised only after the confirmation: two quick taps can
    // both pass the first test and open a dialog each, and the later confirmation must not start a
    // second binding.
    if (!go || wechatBusy.value) return
    wechatBusy.value = true
    try {
      // A rejected authorisation and a refusal by the server end in the same catch, which prefers
      // the error's own message over the general text.
      await auth.bindWeChatApp(await getOAuthCode('weixin'))
      await refreshBindings()
      feedback.showSuccess(translate('profile.wechatBindSuccess'))
    } catch (error) {
      feedback.showFail(errorMessage(error) || translate('profile.wechatBindFailed'))
    } finally {
      wechatBusy.value = false
    }
  }

  async function unbindWeChat(): Promise<void> {
    const go = await feedback.showConfirm(translate('profile.unbindWeChat'), translate('profile.unbindConfirm'))
    if (!go) return
    try {
      await auth.unbindWeChat()
      // The state is read back from the server instead of being set to false here, so the page
      // shows what the server holds.
      await refreshBindings()
      feedback.showSuccess(translate('profile.wechatUnbindSuccess'))
    } catch (error) {
      feedback.showFail(errorMessage(error) || translate('profile.wechatUnbindFailed'))
    }
  }

  // Ends an attempt that produced no code. It has to lower alipayBusy itself, since neither caller
  // reaches the finally block of onAlipayResult.
  function alipayBindFailed(): void {
    feedback.showFail(translate('profile.alipayBindFailed'))
    alipayBusy.value = false
  }

  // Runs from the plugin's callback, usually after bindAlipay has returned, so releasing
  // alipayBusy is its job: through alipayBindFailed without a code, through finally with one.
  async function onAlipayResult(result: AlipayAuthResult): Promise<void> {
    const code = alipayAuthCode(result)
    if (!code) {
      // JSON.stringify returns undefined for undefined; the null fallback makes the log show the
      // word null instead.
      console.error('[ALIPAY-BIND] auth_code empty', JSON.stringify(result ?? null))
      alipayBindFailed()
      return
    }
    try {
      await auth.bindAlipayApp(code)
      await refreshBindings()
      feedback.showSuccess(translate('profile.alipayBindSuccess'))
    } catch (error) {
      feedback.showFail(errorMessage(error) || translate('profile.alipayBindFailed'))
    } finally {
      alipayBusy.value = false
    }
  }

  async function bindAlipay(): Promise<void> {
    if (alipayBusy.value) return
    const go = await feedback.showConfirm(translate('profile.bindAlipay'), translate('profile.bindAlipayConfirm'))
    if (!go || alipayBusy.value) return
    // Raised before the plugin opens, so that even a callback fired at once finds it set and
    // lowers it afterwards. A finally block here would release it while the authorisation is still
    // open.
    alipayBusy.value = true
    // the binding ends only when the plugin calls back
    if (!openAlipayNativeAuth((result) => void onAlipayResult(result))) {
      console.error('[ALIPAY-BIND] QuorvelAlipayLogin plugin not found')
      alipayBindFailed()
    }
  }

  async function unbindAlipay(): Promise<void> {
    const go = await feedback.showConfirm(translate('profile.unbindAlipay'), translate('profile.unbindConfirm'))
    if (!go) return
    try {
      await auth.unbindAlipay()
      await refreshBindings()
      feedback.showSuccess(translate('profile.alipayUnbindSuccess'))
    } catch (error) {
      feedback.showFail(errorMessage(error) || translate('profile.alipayUnbindFailed'))
    }
  }

  // reactive unwraps the refs, so callers read page.loading without .value. Destructuring the
  // result would copy plain values that no longer update.
  return reactive({
    profile,
    versionText,
    loading,
    wechatBound,
    alipayBound,
    bindingsKnown,
    bindingsFailed,
    retryBindings: refreshBindings,
    wechatBusy,
    alipayBusy,
    backOffset,
    displayName,
    avatarUrl,
    infoRows,
    menu,
    hasPendingUpdate,
    show,
    dispose: clearTimers,
    changeAvatar,
    openAssistant,
    logout,
    back,
    bindWeChat,
    unbindWeChat,
    bindAlipay,
    unbindAlipay,
    // The wrapper passes no arguments on, so an event from a tap handler does not reach the update
    // check.
    checkUpdate: () => checkForUpdateManually(),
  })
}
