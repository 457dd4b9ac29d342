// Turning any error of the pairing layers into the one code the pair panel shows, and that code into its catalog key.
import { PayloadError } from './payload'
import { CodeError, PairCryptoError, PairingFlowError, ProtocolError } from './pairing/errors'
import { LanTransportError } from './lan/lanTransport'
import { ConfigStoreError } from './store/errors'

/**
 * Errors of the six classes listed here already carry a code the panel can look up, so it passes
 * through. A CodeError is reduced first, because its detailed codes have no rows of their own in
 * KEYS.
 */
export function pairingErrorCode(error: unknown): string {
  if (
    error instanceof PairingFlowError ||
    error instanceof ProtocolError ||
    error instanceof PairCryptoError ||
    error instanceof LanTransportError ||
    error instanceof PayloadError ||
    error instanceof ConfigStoreError
  ) {
    // The code is handed on unchanged. A code added to one of these classes also needs a row in
    // KEYS, or pairingErrorKey falls back to "errors.unknown".
    return error.code
  }
  // Three outcomes: "code_mismatch" stays, "invalid_point" becomes "bad_payload", and any other
  // code counts as "invalid_pairing_code".
  if (error instanceof CodeError) {
    if (error.code === 'code_mismatch') return 'code_mismatch'
    return error.code === 'invalid_point' ? 'bad_payload' : 'invalid_pairing_code'
  }
  return 'unknown'
}

/**
 * Several codes may share one text: "invalid_field" and "invalid_url" of a PayloadError both lead
 * to "errors.badPayload". The "unknown" row must stay, since pairingErrorKey returns it whenever
 * the lookup finds nothing.
 */
const KEYS: Readonly<Record<string, string>> = Object.freeze({
  window_closed: 'errors.windowClosed',
  code_mismatch: 'errors.codeMismatch',
  unsupported_version: 'errors.unsupportedVersion',
  bad_request: 'errors.badRequest',
  denied: 'errors.denied',
  device_unknown: 'errors.deviceUnknown',
  stale: 'errors.stale',
  replay: 'errors.replay',
  rate_limited: 'errors.rateLimited',
  invalid_pairing_code: 'errors.invalidPairingCode',
  invalid_message: 'errors.invalidMessage',
  bad_payload: 'errors.badPayload',
  invalid_base64url: 'errors.badPayload',
  invalid_payload: 'errors.badPayload',
  invalid_key: 'errors.invalidKey',
  crypto_failure: 'errors.cryptoFailure',
  unsupported_schema: 'errors.unsupportedSchema',
  revision_regression: 'errors.revisionRegression',
  invalid_field: 'errors.badPayload',
  invalid_url: 'errors.badPayload',
  not_paired: 'errors.notPaired',
  not_private_host: 'errors.lanNotPrivate',
  timeout: 'errors.lanTimeout',
  unreachable: 'errors.lanUnreachable',
  http_error: 'errors.lanRejected',
  bad_response: 'errors.lanBadResponse',
  secure_random_unavailable: 'errors.secureRandomUnavailable',
  no_session: 'errors.noSession',
  lan_unavailable: 'errors.lanUnavailable',
  discovery_unsupported: 'errors.discoveryUnsupported',
  unknown: 'errors.unknown',
})

/** The key under "mobilePages.zentikChat." for a code; a missing or unknown code is "errors.unknown". */
export const pairingErrorKey = (code: string | null | undefined): string =>
  code && Object.hasOwn(KEYS, code) ? KEYS[code] : KEYS.unknown
