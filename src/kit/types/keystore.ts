// The kit's keystore.

/**
 * The platform's keystore: a few small texts (app keys) held apart from the app's storage, so
 * that what the storage holds is of no use without it.
 */
export interface KitKeystore {
  /** null when nothing is held under the name; rejects when the keystore cannot be read */
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  delete(name: string): Promise<void>
}
