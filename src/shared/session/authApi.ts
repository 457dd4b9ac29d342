// The auth endpoints: sign-in, registration, SMS codes, sign-out, social bindings, subscriptions.
import { apiDelete, apiGet, apiPost, unwrapData } from '@/shared/http'
import { asRecord, isRecord, readBool, readNumber, readText } from '@/shared/readers'
import { currentLanguage } from '@/shared/i18n'
import { toAuthSession, type AuthSession } from './authSession'
import { sessionLinks } from './sessionLinks'

interface AuthTransport {
  get(path: string, params?: Record<string, unknown>): Promise<unknown>
  post(path: string, body?: unknown): Promise<unknown>
  delete(path: string): Promise<unknown>
}

const authTransport: AuthTransport = {
  get: (path, params) => apiGet(path, params),
  post: (path, body) => apiPost(path, body),
  delete: (path) => apiDelete(path),
}

interface LoginCredentials {
  account: string
  password: string
  code?: string | number
}

export interface RegisterResult {
  id: string
  pendingApproval: boolean
  message?: string
}

export interface RegisterContext {
  parentSysUserId: number
  parentName: string
  deptId?: number
  deptName: string
  departments: Array<{ id: number; name: string }>
}

export interface RegisterExistsQuery {
  name?: string
  mobile?: string
  email?: string
  licenseNumber?: string
}

interface SocialBindings {
  wechatBound: boolean
  alipayBound: boolean
  wechatOpenId?: string
  alipayOpenId?: string
}

export interface MessageSubscription {
  platform: string
  scene: string
  displayName: string
  templateId: string
  page: string
  subscribeType: string
  status: string
  supported: boolean
  bound: boolean
  acceptedAt?: string
  expiredAt?: string
}

export type SmsPurpose = 'login' | 'register' | 'reset' | string

const trimmedOrNone = (v: unknown): string | undefined => readText(v).trim() || undefined
const record = (answer: unknown) => asRecord(unwrapData(answer))

function withOptionalText<T extends object>(target: T, key: string, value: string | undefined): T {
  if (value) (target as Record<string, unknown>)[key] = value
  return target
}

function toRegisterResult(answer: unknown): RegisterResult {
  const a = record(answer)
  return withOptionalText(
    { id: readText(a.id), pendingApproval: readBool(a.pendingApproval) },
    'message',
    trimmedOrNone(a.message),
  )
}

function toRegisterContext(answer: unknown): RegisterContext {
  const a = record(answer)
  const context: RegisterContext = {
    parentSysUserId: readNumber(a.parentSysUserId),
    parentName: readText(a.parentName),
    deptName: readText(a.deptName),
    departments: (Array.isArray(a.departments) ? a.departments : [])
      .map((d) => ({
        id: readNumber(isRecord(d) ? d.id : undefined),
        name: readText(isRecord(d) ? d.name : undefined),
      }))
      .filter((d) => d.id !== 0 && d.name !== ''),
  }
  const deptId = readNumber(a.deptId)
  if (deptId) context.deptId = deptId
  return context
}

function toSocialBindings(answer: unknown): SocialBindings {
  const a = record(answer)
  const bindings: SocialBindings = { wechatBound: readBool(a.wechatBound), alipayBound: readBool(a.alipayBound) }
  withOptionalText(bindings, 'wechatOpenId', trimmedOrNone(a.wechatOpenId))
  return withOptionalText(bindings, 'alipayOpenId', trimmedOrNone(a.alipayOpenId))
}

function toMessageSubscription(row: unknown): MessageSubscription {
  const a = isRecord(row) ? row : {}
  const sub: MessageSubscription = {
    platform: readText(a.platform),
    scene: readText(a.scene),
    displayName: readText(a.displayName),
    templateId: readText(a.templateId),
    page: readText(a.page),
    subscribeType: readText(a.subscribeType),
    status: readText(a.status),
    supported: readBool(a.supported),
    bound: readBool(a.bound),
  }
  withOptionalText(sub, 'acceptedAt', trimmedOrNone(a.acceptedAt))
  return withOptionalText(sub, 'expiredAt', trimmedOrNone(a.expiredAt))
}

/** SMS codes travel as text: as a number a leading zero would be lost and the code refused. */
export const smsCodeText = (code: string | number): string => String(code).trim()

const isGiven = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

function createAuthApi(
  transport: AuthTransport = authTransport,
  unregister: () => Promise<void> = () => sessionLinks().unregisterDevice(),
) {
  return {
    async login({ account, password, code }: LoginCredentials): Promise<AuthSession> {
      const body: Record<string, unknown> = { account, password, loginFrom: 'mobile' }
      if (isGiven(code)) Object.assign(body, { code: smsCodeText(code as string | number), loginType: 'sms' })
      else body.loginType = 'password'
      return toAuthSession(unwrapData(await transport.post('/auth/login', body)))
    },
    async register(fields: Record<string, unknown>): Promise<RegisterResult> {
      const body: Record<string, unknown> = {}
      for (const [key, value] of Object.entries(fields)) if (value !== undefined) body[key] = value
      Object.assign(body, {
        loginFrom: 'mobile',
        userType: 10,
        language: isGiven(fields.language) ? fields.language : currentLanguage(),
      })
      return toRegisterResult(await transport.post('/auth/register', body))
    },
    async getRegisterContext(licenseNumber: string): Promise<RegisterContext> {
      return toRegisterContext(await transport.get('/auth/register-context', { licenseNumber }))
    },
    async checkRegisterExists(query: RegisterExistsQuery): Promise<{ exists: boolean }> {
      const params: Record<string, string> = {}
      for (const key of ['name', 'mobile', 'email', 'licenseNumber'] as const) {
        const value = query[key]
        if (isGiven(value)) params[key] = String(value)
      }
      return { exists: readBool(record(await transport.get('/auth/exists', params)).exists) }
    },
    async logout(): Promise<void> {
      await unregister().catch(() => undefined)
      await transport.post('/auth/logout')
    },
    async sendSmsCode(account: string, purpose: SmsPurpose): Promise<void> {
      // the account, phone number or e-mail address, always travels as "email"
      await transport.post('/auth/sms', { email: account, purpose })
    },
    async wechatAppLogin(code: string): Promise<AuthSession> {
      return toAuthSession(unwrapData(await transport.post('/auth/wechat/app-login', { code, loginFrom: 'mobile' })))
    },
    async alipayAppLogin(code: string): Promise<AuthSession> {
      return toAuthSession(unwrapData(await transport.post('/auth/alipay/app-login', { code, loginFrom: 'mobile' })))
    },
    async getSocialBindings(): Promise<SocialBindings> {
      return toSocialBindings(await transport.get('/auth/social-bindings', { _ts: Date.now() }))
    },
    async bindWeChatApp(code: string): Promise<void> {
      await transport.post('/auth/bind/wechat/app', { code })
    },
    async bindAlipayApp(code: string): Promise<void> {
      await transport.post('/auth/bind/alipay/app', { code })
    },
    async unbindWeChat(): Promise<void> {
      await transport.delete('/auth/bind/wechat')
    },
    async unbindAlipay(): Promise<void> {
      await transport.delete('/auth/bind/alipay')
    },
    async getMiniProgramNotificationSettings(): Promise<MessageSubscription[]> {
      const subs = record(await transport.get('/auth/message-subscriptions', { _ts: Date.now() })).subscriptions
      return Array.isArray(subs) ? subs.map(toMessageSubscription) : []
    },
    async saveMiniProgramNotificationSettings(platform: string, subscriptions: unknown[]): Promise<void> {
      await transport.post('/auth/message-subscriptions', { platform, subscriptions })
    },
  }
}

export type AuthApi = ReturnType<typeof createAuthApi>

export const authApi: AuthApi = createAuthApi()
