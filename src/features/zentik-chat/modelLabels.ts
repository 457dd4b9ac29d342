// Labels made of parts joined by " · ": repeats dropped, and whether the label already names the model.
const SEP = ' · '

export function dedupeModelLabel(label: string): string {
  const seen = new Set<string>()
  const parts: string[] = []
  for (const raw of String(label ?? '').split(SEP)) {
    const part = raw.trim()
    if (!part || seen.has(part.toLowerCase())) continue
    seen.add(part.toLowerCase())
    parts.push(part)
  }
  return parts.length ? parts.join(SEP) : label
}

/** Parts are compared as written: a part with a stray blank does not name the model. */
export function labelOmitsModel(label: string, model: string): boolean {
  const name = String(model ?? '')
    .trim()
    .toLowerCase()
  if (!name) return false
  return !String(label ?? '')
    .toLowerCase()
    .split(SEP)
    .includes(name)
}
