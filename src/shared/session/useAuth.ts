// The account actions of the pages, bound to the user store and the navigator.
import { computed } from 'vue'
import { AppRoutes } from '@/shared/routing/routes'
import { currentLanguage } from '@/shared/i18n'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { authApi, smsCodeAsNumber, type RegisterExistsQuery, type RegisterResult, type SmsPurpose } from './authApi'
import type { AuthSession } from './authSession'
import { digestPassword } from './passwordDigest'
import { sessionLinks } from './sessionLinks'
import { runSessionRefill } from './sessionRefill'
import { useUserStore } from './userStore'

const digested = (password: string): string => (password ? digestPassword(password).toLowerCase() : password)

export function useAuth() {
  const store = useUserStore()
  const nav = useNavigator()

  async function afterSignIn(session: AuthSession): Promise<void> {
    store.setAuth(session)
    // the home page shows the task badge before the task tab was ever opened
    runSessionRefill(session.sysUserId)
    await sessionLinks().landAfterSignIn()
  }

  return {
    isAuthenticated: computed(() => store.isAuthenticated),

    async login(account: string, password: string, smsCode?: string): Promise<void> {
      await afterSignIn(await authApi.login({ account, password: digested(password), code: smsCode }))
    },

    register(
      name: string,
      mobile: string,
      email: string,
      password: string,
      licenseNumber: string,
      parentSysUserId: number | string | undefined,
      deptId: number | string | undefined,
      smsCode: string,
    ): Promise<RegisterResult> {
      // no session: the account may wait for approval
      return authApi.register({
        name,
        mobile,
        email,
        password: digested(password),
        userType: 10,
        language: currentLanguage(),
        licenseNumber,
        parentSysUserId,
        deptId,
        smsCode: smsCode ? smsCodeAsNumber(smsCode) : smsCode,
        verificationMethod: 'mobile',
      })
    },

    getRegisterContext: (licenseNumber: string) => authApi.getRegisterContext(licenseNumber),
    checkRegisterExists: (query: RegisterExistsQuery) => authApi.checkRegisterExists(query),
    getSocialBindings: () => authApi.getSocialBindings(),
    bindWeChatApp: (code: string) => authApi.bindWeChatApp(code),
    bindAlipayApp: (code: string) => authApi.bindAlipayApp(code),
    unbindWeChat: () => authApi.unbindWeChat(),
    unbindAlipay: () => authApi.unbindAlipay(),
    getMiniProgramNotificationSettings: () => authApi.getMiniProgramNotificationSettings(),
    saveMiniProgramNotificationSettings: (platform: string, subscriptions: unknown[]) =>
      authApi.saveMiniProgramNotificationSettings(platform, subscriptions),

    sendSmsCode: (account: string, purpose: SmsPurpose = 'login') => authApi.sendSmsCode(account, purpose),

    async wechatAppLogin(code: string): Promise<void> {
      await afterSignIn(await authApi.wechatAppLogin(code))
    },
    async alipayAppLogin(code: string): Promise<void> {
      await afterSignIn(await authApi.alipayAppLogin(code))
    },

    /** Stops at the first failure: when the server refuses, the member stays signed in. */
    async logout(): Promise<void> {
      await authApi.logout()
      void store.clearAuth()
      nav.replace(AppRoutes.login)
    },
  }
}
