// The configuration store's errors.

export class ConfigStoreError extends Error {
  readonly code: 'not_paired'
  constructor(code: 'not_paired' = 'not_paired', message = 'no paired device') {
    super(message)
    this.name = 'ConfigStoreError'
    this.code = code
  }
}

/** The storage refused the state (or it did not read back): the operation did not take. */
export class ConfigWriteError extends Error {
  readonly code = 'state_not_stored'
  constructor(message = 'pairing state was not stored') {
    super(message)
    this.name = 'ConfigWriteError'
  }
}
