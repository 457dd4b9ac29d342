// The kit's synchronous storage, its writes kept only once the device has them.

/**
 * What became of one write: true once the platform holds it (it outlives a reload, a closed tab
 * and an ended browser), false when it is not kept, and then never later either: `refusal` says
 * why. A refusal belongs to its own key: the other writes of the same moment are kept or refused
 * on their own. Never rejects; a caller that has nothing to tell the member may leave it unawaited.
 */
export type KitStorageWrite = Promise<boolean>

/** What became of a read-merge-write: the value now kept under the key, or not kept (as a write). */
export type KitStorageUpdate = Promise<{ kept: true; value: unknown } | { kept: false }>

/**
 * Why a write was not kept. "refused": the platform said no (its quota is spent, or the value is
 * one it cannot keep). "busy": the platform did not take it in time (another window holds the
 * store); it was withdrawn and never lands, and a later try may be kept. "closed": a newer build
 * took the store over (backing "closed"). "unopened": this run has no store (backing "copy").
 */
export type StorageRefusal = 'refused' | 'busy' | 'closed' | 'unopened'

/**
 * Where this run keeps what it writes. "database": IndexedDB. "copy": the database could not be
 * opened: the run is no store at all. It reads what the device copy in localStorage holds, every
 * write shows on this screen alone and is answered not kept; no stored key changes. The run keeps
 * trying the database, and when it opens, what is on screen is laid over it and kept from then on.
 * "closed": a newer build took the database over; every write is refused until the page is
 * loaded again.
 */
export type StorageBacking = 'database' | 'copy' | 'closed'

/**
 * Synchronous key-value storage: reads answer from memory at once and give back what was
 * written (a copy, so changing it changes nothing stored); writes take effect for reads at once
 * and reach the platform in the order they were made. A write not kept leaves reads with what
 * the platform still holds (on backing "copy": with what this screen wrote).
 */
export interface KitStorage {
  get(key: string): unknown
  set(key: string, value: unknown): KitStorageWrite
  remove(key: string): KitStorageWrite
  clear(): KitStorageWrite
  /**
   * Lays `merge` over what the platform holds under the key, in one step no other instance of
   * the app (another tab) can come between. `merge` is pure: it is run at once over this copy,
   * so reads show the result, and again over the platform's value at the step; undefined removes.
   */
  update(key: string, merge: (stored: unknown) => unknown): KitStorageUpdate
  keys(): string[]
  /**
   * Whether this run can read the key. False where the key's value may live where this run
   * cannot read it (the database, on backing "copy" or "closed"): its absence here says nothing,
   * and it is not written.
   */
  readable(key: string): boolean
  /** why the latest write of the key (null: the latest clear) was not kept; null once one is kept, or none was refused */
  refusal(key: string | null): StorageRefusal | null
  /** another instance of the app (a second tab) changed these keys; null: it cleared the storage */
  onRemoteChange(listener: (keys: readonly string[] | null) => void): () => void
  backing(): StorageBacking
  onBackingChange(listener: (backing: StorageBacking) => void): () => void
}
