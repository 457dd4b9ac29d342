// Ids of the host elements that web-view modules look up.

/** 8 random base-36 characters. */
export function randomHostSuffix(): string {
  let out = ''
  while (out.length < 8) out += Math.floor(Math.random() * 36).toString(36)
  return out
}
