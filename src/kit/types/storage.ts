// The kit's synchronous storage, its writes kept only once the device has them.

/**
 * What became of one write: true once the platform holds it (it outlives a reload), false when
 * the platform refused it (its quota is spent, or the value is one it cannot keep). A refusal
 * belongs to its own key: the other writes of the same moment are kept or refused on their own.
 * Never rejects; a caller that has nothing to tell the member may leave it unawaited.
 */
export type KitStorageWrite = Promise<boolean>

/** What became of a read-merge-write: the value now kept under the key, or a refusal. */
export type KitStorageUpdate = Promise<{ kept: true; value: unknown } | { kept: false }>

/**
 * Where this run keeps what it writes. "database": IndexedDB; a write answered true outlives a
 * reload, a closed tab and an ended browser. "copy": the database could not be opened, and
 * writes go to localStorage alone, which outlives a reload and a closed tab but not an ended
 * browser (it reaches the disk seconds later): nothing may be told "kept" then; the run keeps
 * trying the database and moves over when it opens. "closed": a newer build took the database
 * over; every write is refused until the page is loaded again.
 */
export type StorageBacking = 'database' | 'copy' | 'closed'

/**
 * Synchronous key-value storage: reads answer from memory at once and give back what was
 * written (a copy, so changing it changes nothing stored); writes take effect for reads at once
 * and reach the platform in the order they were made. A refused write leaves reads with what the
 * platform still holds.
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
   * Whether this run can read the key. False where the run could not open the database and the
   * key's value may live there alone: its absence here says nothing, and it is not written.
   */
  readable(key: string): boolean
  /** another instance of the app (a second tab) changed these keys; null: it cleared the storage */
  onRemoteChange(listener: (keys: readonly string[] | null) => void): () => void
  backing(): StorageBacking
  onBackingChange(listener: (backing: StorageBacking) => void): () => void
}
