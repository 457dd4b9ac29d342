// State and flows of the settings page: language, the device AI switch, the Android battery
// exemption, the mini-program notification subscriptions and the appearance.
import { computed, reactive, ref } from 'vue'
import { kit } from '@/kit'
import { runtimeLanguage, switchLanguage, translate, type Language } from '@/shared/i18n'
import { pickActionSheet } from '@/shared/feedback/quiet'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { openBatterySettings, platformName } from '@/shared/device/deviceInfo'
import { useAuth, type MessageSubscription } from '@/shared/session'
import { useThemeStore, type ThemePreference } from '@/shared/stores/themeStore'
import { aiAssistantEnabledLocally, setAiAssistantEnabledLocally, useAiVisibility } from '@/shared/stores/aiVisibility'

interface LanguageOption {
  code: Language
  /** the name in its own language, as the sheet shows it */
  label: string
}

/**
 * The position matters: the sheet returns an index into this list, so labels and codes must stay
 * in the same order.
 */
const languageOptions: readonly LanguageOption[] = [
  { code: 'zh-CN', label: '简体中文' },
  { code: 'en-US', label: 'English' },
]

/**
 * Holds message keys, unlike the language list, because these names are translated each time the
 * sheet opens.
 */
const themeOptions: ReadonlyArray<{ value: ThemePreference; labelKey: string }> = [
  { value: 'light', labelKey: 'systemSetting.themeLight' },
  { value: 'dark', labelKey: 'systemSetting.themeDark' },
  { value: 'system', labelKey: 'systemSetting.themeSystem' },
]

export type MiniProgramPlatform = 'wechat_mp' | 'alipay_mp'
/**
 * This order is also the order of the notification rows, whatever order the server answers in.
 */
const miniProgramPlatforms: readonly MiniProgramPlatform[] = ['wechat_mp', 'alipay_mp']

/**
 * The Record type makes the compiler demand a label for each platform added to the union.
 */
const platformLabelKeys: Record<MiniProgramPlatform, string> = {
  wechat_mp: 'systemSetting.wechatMiniProgramNotify',
  alipay_mp: 'systemSetting.alipayMiniProgramNotify',
}

/**
 * The form in which a choice is saved: the scene identifies the subscription, and the template id
 * is not sent back.
 */
export interface SubscriptionResult {
  scene: string
  status: 'active' | 'revoked'
  subscribeType: string
}

/** What a mini-program platform answers to a subscription request: template id → choice. */
export type MiniProgramSubscriber = (
  platform: MiniProgramPlatform,
  templateIds: string[],
) => Promise<Record<string, string>>

// the phone app runs inside no mini-program, so nobody can ask for a subscription
let subscriber: MiniProgramSubscriber | null = null

/**
 * The subscriber belongs to the module, so every page state shares it. With null,
 * requestSubscriptions throws instead of asking.
 */
export function setMiniProgramSubscriber(next: MiniProgramSubscriber | null): void {
  subscriber = next
}

/**
 * All three conditions are needed: one missing binding or an empty template id is enough to leave
 * a subscription out of the request.
 */
const isEligible = (s: MessageSubscription): boolean => s.supported && s.bound && s.templateId !== ''

function subscriptionsOf(list: MessageSubscription[], platform: MiniProgramPlatform): MessageSubscription[] {
  return list.filter((s) => s.platform === platform)
}

/** Drawn as disabled while no subscription of the platform can be requested. */
export function platformRowDisabled(list: MessageSubscription[], platform: MiniProgramPlatform): boolean {
  // some is false for an empty list, so a platform without subscriptions counts as disabled too.
  return !subscriptionsOf(list, platform).some(isEligible)
}

/** WeChat answers per template id; "accept" (any case) turns the subscription on. */
export function wechatResults(eligible: MessageSubscription[], answer: Record<string, string>): SubscriptionResult[] {
  // Returns one result per eligible subscription in the same order. With the answer { a: 'Accept'
  // }, template a becomes active and a template b without an answer becomes revoked.
  return eligible.map((s) => ({
    scene: s.scene,
    status: String(answer[s.templateId] ?? '').toLowerCase() === 'accept' ? 'active' : 'revoked',
    subscribeType: s.subscribeType,
  }))
}

/** Alipay answers as a whole: a successful request turns every eligible subscription on. */
function alipayResults(eligible: MessageSubscription[]): SubscriptionResult[] {
  // The answer's content is not looked at; only a rejected request keeps these from being reported
  // as active.
  return eligible.map((s) => ({ scene: s.scene, status: 'active', subscribeType: s.subscribeType }))
}

async function requestSubscriptions(
  platform: MiniProgramPlatform,
  eligible: MessageSubscription[],
): Promise<SubscriptionResult[]> {
  const name = platform === 'wechat_mp' ? 'wechat' : 'alipay'
  // Thrown before anything is asked or saved; authorizeNotifications turns it into the failure
  // alert. The name above serves only this message.
  if (!subscriber) throw new Error(`${name} requestSubscribeMessage unavailable`)
  const answer = await subscriber(
    platform,
    eligible.map((s) => s.templateId),
  )
  return platform === 'wechat_mp' ? wechatResults(eligible, answer) : alipayResults(eligible)
}

/**
 * Describes just the two bridge calls used below. The cast to it is not checked at run time, which
 * is one reason the reader wraps everything in a try.
 */
interface AndroidPowerBridge {
  mainActivity(): { packageName: string }
  powerService(): { isIgnoringBatteryOptimizations(packageName: string): boolean }
}

/** Whether Android exempts the app from battery optimisation; false on failure or off Android. */
export function readBatteryExemption(): boolean {
  try {
    // The platform is tested first so that the Android plugin is not touched elsewhere.
    if (platformName().toLowerCase() !== 'android') return false
    const bridge = kit.plugins.android() as AndroidPowerBridge | null
    if (!bridge) return false
    return bridge.powerService().isIgnoringBatteryOptimizations(bridge.mainActivity().packageName) === true
  } catch {
    return false
  }
}

export function useSettingsPage() {
  const feedback = useFeedback()
  const auth = useAuth()
  const theme = useThemeStore()
  const { mobileAiVisible } = useAiVisibility()

  // Read once when the page state is created; after that setAiEnabled keeps this copy and the
  // stored setting in step.
  const aiEnabled = ref(aiAssistantEnabledLocally())
  // the exemption is read and changed through the Android bridge; a browser on Android has none
  const isAndroid = platformName().toLowerCase() === 'android' && kit.plugins.android() !== null
  const batteryExempt = ref(false)
  // Holds the server's list unfiltered; entries of unknown platforms stay in it but get no row.
  const subscriptions = ref<MessageSubscription[]>([])

  const languageLabel = computed(() =>
    translate(runtimeLanguage() === 'zh-CN' ? 'systemSetting.chinese' : 'systemSetting.english'),
  )
  // A preference that matches no option is labelled like the system theme.
  const themeLabel = computed(() =>
    translate(themeOptions.find((o) => o.value === theme.preference)?.labelKey ?? 'systemSetting.themeSystem'),
  )
  // One subscription is enough for a row, even an ineligible one; the row is then shown as
  // disabled instead of being hidden.
  const notificationRows = computed(() =>
    miniProgramPlatforms
      .filter((platform) => subscriptionsOf(subscriptions.value, platform).length > 0)
      .map((platform) => ({
        platform,
        labelKey: platformLabelKeys[platform],
        disabled: platformRowDisabled(subscriptions.value, platform),
      })),
  )

  async function loadSubscriptions(): Promise<void> {
    try {
      subscriptions.value = await auth.getMiniProgramNotificationSettings()
    } catch {
      // A failed load clears the list, so rows from an earlier load disappear. As the error stops
      // here, both callers carry on.
      subscriptions.value = []
    }
  }

  async function show(): Promise<void> {
    theme.applyWindow()
    // Read at every show, because the exemption is changed on Android's own screens and not by
    // this page.
    if (isAndroid) batteryExempt.value = readBatteryExemption()
    await loadSubscriptions()
  }

  async function chooseLanguage(): Promise<void> {
    const index = await pickActionSheet(languageOptions.map((o) => o.label))
    if (index === null) return
    const option = languageOptions[index]
    // Guards against an index beyond the list; a cancelled sheet has already returned above.
    if (!option) return
    try {
      // The switch must complete before the toast is translated, so that it appears in the new
      // language. If it rejects, the failure text is still in the old one.
      const lang = await switchLanguage(option.code)
      feedback.showInfo(
        translate('success.langSwitched', {
          lang: translate(lang === 'zh-CN' ? 'systemSetting.chinese' : 'systemSetting.english'),
        }),
      )
    } catch {
      feedback.showFail(translate('profile.langSwitchFailed'))
    }
  }

  function setAiEnabled(on: boolean): void {
    aiEnabled.value = on
    setAiAssistantEnabledLocally(on)
  }

  /** The switch shows the real state again at the next show. */
  async function toggleBattery(on: boolean): Promise<void> {
    // Neither branch changes batteryExempt, since the member decides on the Android screen. A
    // request that matches the current state passes both branches and does nothing.
    if (on && !batteryExempt.value) {
      if (!openBatterySettings('request')) feedback.showFail(translate('systemSetting.batteryOptFailed'))
      return
    }
    if (!on && batteryExempt.value) {
      const go = await feedback.showConfirm(
        translate('systemSetting.batteryOpt'),
        translate('systemSetting.batteryOptRevokeHint'),
      )
      // Revoking goes through the application's settings screen after an explanation. The failure
      // message appears only when the member agreed and that screen could not be opened.
      if (go && !openBatterySettings('application')) feedback.showFail(translate('systemSetting.batteryOptFailed'))
    }
  }

  async function authorizeNotifications(platform: MiniProgramPlatform): Promise<void> {
    const ofPlatform = subscriptionsOf(subscriptions.value, platform)
    if (!ofPlatform.length) return
    // Tested before eligibility, because unbound subscriptions are ineligible as well and would
    // otherwise get the less helpful message that nothing is available.
    if (!ofPlatform.some((s) => s.bound)) {
      feedback.showInfo(translate('systemSetting.miniProgramNotifyBindFirst'))
      return
    }
    // Ineligible entries are neither requested nor saved, so their stored status is not sent as
    // revoked.
    const eligible = ofPlatform.filter(isEligible)
    if (!eligible.length) {
      feedback.showInfo(translate('systemSetting.miniProgramNotifyDisabled'))
      return
    }
    try {
      const results = await requestSubscriptions(platform, eligible)
      if (!results.length) return
      await auth.saveMiniProgramNotificationSettings(platform, results)
      // Loaded again after saving so that the rows follow the server's state and not the local
      // results.
      await loadSubscriptions()
      feedback.showInfo(translate('systemSetting.miniProgramNotifySaved'))
    } catch (error) {
      // Reached by a missing subscriber, a rejected request and a failed save alike; the log keeps
      // the cause that the general alert does not give.
      console.warn('[Settings] subscription request failed', error)
      await feedback.showAlert(translate('common.notice'), translate('systemSetting.miniProgramNotifyAuthorizeFailed'))
    }
  }

  async function chooseAppearance(): Promise<void> {
    const index = await pickActionSheet(themeOptions.map((o) => translate(o.labelKey)))
    if (index === null) return
    const option = themeOptions[index]
    // An index outside the list leaves the preference as it was.
    if (option) theme.setPreference(option.value)
  }

  // Unwraps the refs, so page code and tests read fields such as languageLabel without .value.
  return reactive({
    aiEnabled,
    aiVisible: mobileAiVisible,
    isAndroid,
    batteryExempt,
    subscriptions,
    languageLabel,
    themeLabel,
    notificationRows,
    show,
    chooseLanguage,
    setAiEnabled,
    toggleBattery,
    authorizeNotifications,
    chooseAppearance,
  })
}
