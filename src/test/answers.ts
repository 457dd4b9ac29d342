// Server answers for the memory kit's responder, in the envelope every REST family wraps its data in.
import type { KitResponse } from '@/kit'

/** A 200 answer carrying `data` as the server's success envelope. */
export function ok(data: unknown = null): Partial<KitResponse> {
  return { statusCode: 200, data: { code: 200, message: 'success', data } }
}
