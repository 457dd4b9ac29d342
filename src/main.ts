// The entry: installs the browser kit, creates the app around the root and mounts it.
import { createApp as createVueApp, defineAsyncComponent, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import { installKit, kit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { startOffline } from '@/kit/web/offline'
import { writeStartHint } from '@/kit/web/startHint'
import { pagesConfiguration } from '@/app/pages'
import { AppRoutes, tabPagePaths } from '@/shared/routing/routes'
import { globalWindowStyle } from '@/app/pageMeta'
import {
  createMessageRuntime,
  currentLanguage,
  loadLaterTexts,
  messageRuntimeReady,
  setLocaleChangeHook,
} from '@/shared/i18n'
import { loadTestHooksWhenAsked } from '@/app/testHooksLoader'
import { installLoginGuard } from '@/app/startup/loginGuard'
import { hasLoginSession } from '@/shared/session'
import { adoptStateForSignedIn, installSessionRefill, resetAfterLanguageSwitch } from '@/app/startup/sessionRefill'
import { linkPushToSession } from '@/platform/push'
import { installLazyResets } from '@/app/startup/lazyResets'
import { withLaterTexts } from '@/app/startup/laterTexts'
import { startFirstPage } from '@/app/startup/firstPages'
import { followAppLanguage, loadVantTexts } from '@/app/startup/vantLocale'
import PageLoadFailed from '@/app/components/PageLoadFailed.vue'
import { apiBaseUrl, fileHost } from '@/shared/routing/config'
import { useThemeStore } from '@/shared/stores/themeStore'
import App from './App.vue'
import './styles/base.css'

// set once the storage is in (the bench reads it)
const STORAGE_LOADED_MARK = 'qv-storage-loaded'

export function createApp(): { app: VueApp } {
  const app = createVueApp(App)
  app.use(createPinia())
  // any page may place the mail panel by its tag; it loads with the first page that does
  app.component(
    'MailList',
    defineAsyncComponent(() => import('@/features/mail/components/MailList.vue')),
  )
  setLocaleChangeHook(resetAfterLanguageSwitch)
  installLazyResets()
  installSessionRefill()
  installLoginGuard(hasLoginSession)
  linkPushToSession()
  const messages = createMessageRuntime()
  app.use(messages)
  followAppLanguage(messages.global.locale)
  app.config.errorHandler = (error) => {
    console.error('[App Error]', error)
  }
  return { app }
}

// The storage loads first of all (boot.ts started it, with the first page's fetches): nothing
// that reads it (the login guard, the stores, the runtime's language) runs before it is in.
const storageReady = startFirstPage()

installKit(
  createWebKit({
    // the sign-in page (and the entry that leads to it) shows with the start catalog alone, the
    // home tab without the assistant's texts
    pages: withLaterTexts(pagesConfiguration.pages, [AppRoutes.entry, AppRoutes.login], [AppRoutes.dashboard]),
    entryPath: AppRoutes.entry,
    tabPaths: tabPagePaths,
    defaultAnimation: { type: globalWindowStyle.animationType, duration: globalWindowStyle.animationDuration },
    appTitle: globalWindowStyle.navigationBarTitleText,
    serverOrigins: [apiBaseUrl, fileHost],
    loadFailedPage: PageLoadFailed,
  }),
)

// a newer build waiting in the service worker gets its turn to take over before the mount
const offlineReady = startOffline()

void storageReady.then(() => {
  performance.mark(STORAGE_LOADED_MARK)
  const { app } = createApp()
  // a member coming back goes past the sign-in page at once: the later texts load beside the start
  // catalog (the assistant's with the first page that shows them)
  if (hasLoginSession()) {
    // the assistant's state of an earlier version goes to the member signed in at this start
    void adoptStateForSignedIn().catch(() => undefined)
    void loadLaterTexts({ assistant: false }).catch(() => undefined)
    void loadVantTexts()
  }
  // the start catalog is a lazy chunk: mount once it is in, so no key shows as itself; so are the
  // dark theme's colours, so a dark start never shows light first
  void Promise.all([messageRuntimeReady(), offlineReady, useThemeStore().ready()]).finally(() => {
    app.mount('#app')
    loadTestHooksWhenAsked(AppRoutes.entry)
    rememberStartHint()
    // sign-ins, sign-outs and language switches of this run reach the next start's hint
    kit.system.onAppHide(rememberStartHint)
  })
})

function rememberStartHint(): void {
  writeStartHint({ language: currentLanguage(), signedIn: hasLoginSession() })
}
