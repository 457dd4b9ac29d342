// One attempt of a request over the kit: a slot, the session headers, the client timeout, and the
// answer read as success, an expired session or an error (transport failures told apart for retries).
import { kit, type KitResponse } from '@/kit'
import { translate } from '@/shared/i18n'
import { isRecord, readText } from '@/shared/readers'
import { ApiError, brokenAnswerError, canceledError, isFinalClientError, isTransientText } from './apiError'
import { readBizCode, readBodyCode } from './envelope'
import { watchCancel, type RequestRun } from './requestRun'
import { acquireRequestSlot, releaseRequestSlot } from './slots'
import { heldMemberUser, publicHeaders, requestHeaders } from './state'
import { logTransportFailure, rawTransportText, transportFailureText } from './transportText'
import { apiUrl, isApiOrigin, isAuthUrl } from './urls'

const WIKI_PASSWORD_CODES = new Set([10499, 10508, 10509])
const EXPIRED_TOKEN_CODES = new Set([10497, 10498])

/** transport failure texts, kept apart from the shown message for the retry rule */
const transportTexts = new WeakMap<ApiError, string>()

export function isTransientFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const raw = error instanceof ApiError ? (transportTexts.get(error) ?? '') : ''
  return isTransientText(`${raw} ${error.message}`)
}

function bodyMessage(body: unknown, status: number): string {
  if (isRecord(body)) {
    if (body.message !== undefined && body.message !== null) return readText(body.message)
    if (body.msg !== undefined && body.msg !== null) return readText(body.msg)
  }
  return `HTTP ${status}`
}

export type AttemptResult =
  { kind: 'ok'; value: unknown } | { kind: 'expired' } | { kind: 'error'; error: ApiError; final?: boolean }

function transportFailure(run: RequestRun, error: unknown): ApiError {
  const raw = rawTransportText(error)
  logTransportFailure(`${run.options.method} ${run.options.url}`, error)
  const failure = new ApiError(transportFailureText(error))
  // an attempt without any answer is transport trouble even when it says nothing
  transportTexts.set(failure, raw || 'request:fail')
  return failure
}

function clientTimeout(run: RequestRun): ApiError {
  console.warn(`[Http] ${run.options.method} ${run.options.url} failed: request_timeout`)
  const failure = new ApiError(translate('apiErrors.timeout'))
  transportTexts.set(failure, 'request_timeout')
  return failure
}

function classify(run: RequestRun, res: KitResponse): AttemptResult {
  const { url, _retry } = run.options
  const status = res.statusCode
  const body = res.data
  const code = readBodyCode(body)
  const bizCode = readBizCode(body)
  const message = bodyMessage(body, status)
  const wikiText = isRecord(body) && typeof body.message === 'string' && body.message.startsWith('WIKI_PASSWORD_')
  if (WIKI_PASSWORD_CODES.has(code) || wikiText) {
    return { kind: 'error', error: new ApiError(message, code, bizCode, body, status), final: true }
  }
  if (url.includes('/auth/refresh') && isFinalClientError(status)) {
    return { kind: 'error', error: new ApiError(message, status, bizCode, body, status), final: true }
  }
  if ((status === 401 || EXPIRED_TOKEN_CODES.has(code)) && !isAuthUrl(url) && !_retry) return { kind: 'expired' }
  if (status >= 200 && status <= 299) {
    // an answer that should be JSON and is not was cut off or garbled on the way: never data
    if (res.bodyFault) return { kind: 'error', error: brokenAnswerError(res.bodyFault, status) }
    return { kind: 'ok', value: body }
  }
  const shown = status === 403 && message === '' ? translate('apiErrors.forbidden') : message
  return { kind: 'error', error: new ApiError(shown, code, bizCode, undefined, status) }
}

/**
 * A request made for a member that waited for its slot while the member left the tab (or another
 * signed in) would take the next session's headers: it ends unsent instead. One carrying its own
 * token, and one made with no member held, go as they are.
 */
function memberLeft(run: RequestRun): boolean {
  if (run.member === '' || typeof run.options.header?.Authorization === 'string') return false
  return heldMemberUser() !== run.member
}

export async function attempt(run: RequestRun): Promise<AttemptResult> {
  const { options } = run
  const unwatch = run.shared ? () => undefined : watchCancel(run)
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | null = null
  const finishAttempt = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    unwatch()
    run.abortTransfer = null
  }
  if (run.outcome) {
    finishAttempt()
    return { kind: 'error', error: canceledError() }
  }
  run.abortTransfer = () => controller.abort()
  await acquireRequestSlot()
  if (run.outcome || options.mayLeave?.() === false || memberLeft(run)) {
    // cancelled while queued, or no longer to go (its member left): the slot goes back at once
    releaseRequestSlot()
    finishAttempt()
    return { kind: 'error', error: canceledError() }
  }
  const url = apiUrl(options.url, options.params)
  const header = isApiOrigin(url) ? requestHeaders(options.header) : publicHeaders(options.header)
  if (options.timeoutMs !== undefined && options.timeoutMs > 0) {
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, options.timeoutMs)
  }
  let res: KitResponse
  try {
    res = await kit.net.request({ url, method: options.method, data: options.data, header, signal: controller.signal })
  } catch (error) {
    releaseRequestSlot()
    finishAttempt()
    if (timedOut) return { kind: 'error', error: clientTimeout(run) }
    return { kind: 'error', error: run.outcome ? canceledError() : transportFailure(run, error) }
  }
  releaseRequestSlot()
  finishAttempt()
  return classify(run, res)
}
