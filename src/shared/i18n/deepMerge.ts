// Merges key trees (and any other plain objects) member by member.

type PlainObject = Record<string, unknown>

function isPlainObject(value: unknown): value is PlainObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function mergeInto(target: PlainObject, source: PlainObject): void {
  for (const name of Object.keys(source)) {
    // a "__proto__" member (JSON.parse makes one) would otherwise merge into Object.prototype
    if (name === '__proto__') continue
    const value = source[name]
    if (isPlainObject(value)) {
      if (!target[name]) target[name] = {}
      const next = target[name]
      // a group arriving where the target holds a text leaves the text alone
      if (isPlainObject(next)) mergeInto(next, value)
    } else {
      target[name] = value
    }
  }
}

/**
 * Merges each source into the target in turn and answers the target. Plain-object members are
 * merged recursively (a group is created where the target has nothing); any other member value
 * (text, number, list, function) replaces the target's. Sources that are not plain objects, or a
 * target that is not one, are skipped; the merge never fails.
 */
export function deepMerge<T extends object>(target: T, ...sources: readonly unknown[]): T {
  if (!isPlainObject(target)) return target
  for (const source of sources) {
    if (isPlainObject(source)) mergeInto(target, source)
  }
  return target
}
