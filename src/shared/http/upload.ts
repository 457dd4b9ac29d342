// Multipart uploads with the session headers; outside the request slots, sharing and refresh.
import { kit } from '@/kit'
import { ApiError } from './apiError'
import { translate } from '@/shared/i18n'
import { logTransportFailure, transportFailureText } from './transportText'
import { isRecord, readText } from '@/shared/readers'
import { publicHeaders, requestHeaders } from './state'
import { isApiOrigin } from './urls'

const UPLOAD_TIMEOUT_MS = 60000

/**
 * The `ok` flag keeps a failed parse apart from valid JSON such as `null` or `false`. Data that is
 * not a string passes through as it came.
 */
function parseBody(data: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof data !== 'string') return { ok: true, value: data }
  try {
    return { ok: true, value: JSON.parse(data) }
  } catch {
    return { ok: false }
  }
}

/**
 * Sends the file at `filePath` to a full URL. Session headers go only to the API's own origin,
 * so a URL of another host never receives the bearer or the tenant.
 */
export function uploadWithAuth(
  url: string,
  filePath: string,
  name = 'file',
  formData?: Record<string, string>,
): Promise<unknown> {
  // Headers are fixed once, at the call. A relative URL has no origin to compare, so it gets the
  // public headers.
  const header = isApiOrigin(url) ? requestHeaders() : publicHeaders()
  const controller = new AbortController()
  return new Promise((resolve, reject) => {
    let finished = false
    const timer = setTimeout(() => {
      if (finished) return
      // Set before the abort, so a rejection the abort causes finds `end()` false and is neither
      // logged nor reported as a network failure.
      finished = true
      controller.abort()
      console.warn('[Http] upload failed: upload_timeout')
      reject(new ApiError(translate('apiErrors.timeout')))
    }, UPLOAD_TIMEOUT_MS)
    // True for the first settlement alone, which also stops the timer; an answer or failure
    // arriving after the timeout gets false and is dropped.
    const end = (): boolean => {
      if (finished) return false
      finished = true
      clearTimeout(timer)
      return true
    }
    kit.net.upload({ url, filePath, name, formData, header, signal: controller.signal }).then(
      (res) => {
        if (!end()) return
        const status = res.statusCode
        if (status < 200 || status > 299) {
          const parsed = parseBody(res.data)
          const body = parsed.ok ? parsed.value : {}
          // `message` wins over `msg` whenever it is present, even when empty:
          // {"message":null,"msg":"down"} gives "down". A body that is no record, or has neither
          // field, gives the status, as in "HTTP 502".
          const message =
            isRecord(body) && body.message !== undefined && body.message !== null
              ? readText(body.message)
              : isRecord(body) && body.msg !== undefined && body.msg !== null
                ? readText(body.msg)
                : `HTTP ${status}`
          reject(new ApiError(message, status))
          return
        }
        // A 2xx answer resolves with the whole parsed body. A `code` inside it is not looked at,
        // so {"code":500} sent with status 200 still resolves and the caller has to read it.
        const parsed = parseBody(res.data)
        if (parsed.ok) resolve(parsed.value)
        else reject(new ApiError(`upload response parse failed: ${readText(res.data)}`))
      },
      (error: unknown) => {
        if (!end()) return
        logTransportFailure('upload', error)
        reject(new ApiError(transportFailureText(error)))
      },
    )
  })
}
