// State and flows of the about page: the version line with its update check, copying the web
// address and the document sheet.
import { computed, reactive, ref } from 'vue'
import { translate } from '@/shared/i18n'
import { appVersion } from '@/shared/device/deviceInfo'
import { copyText } from '@/shared/files/services'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { checkForUpdateManually, pendingUpdate } from '@/platform/update'
import { loadAboutDocument, websiteDisplay, websiteUrl, type AboutDocument } from './aboutDocuments'

export function useAboutPage() {
  const feedback = useFeedback()

  const sheetOpen = ref(false)
  const sheetTitle = ref('')
  const sheetContent = ref('')
  let documentRequest = 0

  async function copyWebsite(): Promise<void> {
    if (await copyText(websiteUrl)) feedback.showInfo(translate('mobilePages.about.websiteCopied'))
  }

  /** The sheet opens once the text is there; a later tap wins over an earlier, slower one. */
  async function openDocument(kind: AboutDocument): Promise<void> {
    const request = ++documentRequest
    const title = translate(
      kind === 'agreement' ? 'mobilePages.about.userAgreement' : 'mobilePages.about.privacyPolicy',
    )
    const content = await loadAboutDocument(kind)
    if (request !== documentRequest) return
    sheetTitle.value = title
    sheetContent.value = content
    sheetOpen.value = true
  }

  function closeSheet(): void {
    sheetOpen.value = false
  }

  return reactive({
    versionText: appVersion() || '--',
    websiteDisplay,
    hasPendingUpdate: computed(() => pendingUpdate.value !== null),
    sheetOpen,
    sheetTitle,
    sheetContent,
    checkUpdate: () => void checkForUpdateManually(),
    copyWebsite,
    openDocument,
    closeSheet,
  })
}
