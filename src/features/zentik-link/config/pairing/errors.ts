// The error classes of the desktop link's codecs, protocol and flows, each with a fixed name.

export type PairCryptoCode = 'invalid_base64url' | 'invalid_payload' | 'crypto_failure' | 'invalid_key'
export type ProtocolCode = 'invalid_pairing_code' | 'invalid_message' | 'bad_payload'
export type CodePairingCode = 'invalid_code' | 'invalid_point' | 'code_mismatch'

export class PairCryptoError extends Error {
  readonly code: PairCryptoCode
  constructor(code: PairCryptoCode, message: string) {
    super(message)
    this.name = 'PairCryptoError'
    this.code = code
  }
}

export class ProtocolError extends Error {
  readonly code: ProtocolCode
  constructor(code: ProtocolCode, message: string) {
    super(message)
    this.name = 'ProtocolError'
    this.code = code
  }
}

export class CodeError extends Error {
  readonly code: CodePairingCode
  constructor(code: CodePairingCode, message: string) {
    super(message)
    this.name = 'CodeError'
    this.code = code
  }
}

/** Raised by the pairing flows (the controller) with one of the controller's codes. */
export class PairingFlowError extends Error {
  readonly code: string
  constructor(code: string, message: string) {
    super(message)
    this.name = 'PairingFlowError'
    this.code = code
  }
}

export type DiscoveryFailureStatus = 'none' | 'unreachable' | 'invalid_host' | 'unsupported'

/** Discovery outcome to the pairing error code the controller records. */
export const discoveryStatusCodes: Readonly<Record<DiscoveryFailureStatus, string>> = Object.freeze({
  none: 'timeout',
  unreachable: 'unreachable',
  invalid_host: 'not_private_host',
  unsupported: 'discovery_unsupported',
})
