// Headers every answer of the stand-ins carries: no content sniffing, no path in a referrer to other
// sites, no powerful feature the app never uses, and an HTML answer that names no content policy of
// its own (a stored file, an error page) gets one that runs nothing.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http'

/** For HTML nobody vouched for: no script, no style, no requests, alone in a sandbox. */
export const LOCKED_HTML_POLICY =
  "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'; sandbox"

/** Other sites learn the app's origin, never the page's path (the embed player sets the same on its frame). */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/**
 * The camera (scanner, photos), the microphone (recordings, dictation) and the location (map,
 * check-in fields) are the app's own and no frame's; the hardware and sensors below nothing uses.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=(self)',
  'geolocation=(self)',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'xr-spatial-tracking=()',
  'idle-detection=()',
].join(', ')

function headerIn(headers: OutgoingHttpHeaders | undefined, name: string): string | undefined {
  if (!headers || Array.isArray(headers)) return undefined
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : String(headers[key])
}

export function guardAnswer(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff')
  res.setHeader('Referrer-Policy', REFERRER_POLICY)
  res.setHeader('Permissions-Policy', PERMISSIONS_POLICY)
  const writeHead = res.writeHead
  // an answer written without writeHead goes through it too (Node's implicit header)
  res.writeHead = function (this: ServerResponse, ...args: Parameters<ServerResponse['writeHead']>) {
    const headers = args.find((a): a is OutgoingHttpHeaders => typeof a === 'object' && a !== null)
    const type = headerIn(headers, 'content-type') ?? String(this.getHeader('content-type') ?? '')
    const policy = headerIn(headers, 'content-security-policy') ?? this.getHeader('content-security-policy')
    if (/^\s*text\/html/i.test(type) && !policy) this.setHeader('Content-Security-Policy', LOCKED_HTML_POLICY)
    return writeHead.apply(this, args)
  } as ServerResponse['writeHead']
}
