/** localStorage or sessionStorage as a browser keeps it: text only, nothing shared between instances. */
export class TextStorage implements Storage {
  private items = new Map<string, string>()
  /** a full disk: writes are refused */
  full = false
  get length() {
    return this.items.size
  }
  key = (i: number) => [...this.items.keys()][i] ?? null
  getItem = (key: string) => this.items.get(key) ?? null
  setItem = (key: string, value: string) => {
    if (this.full) throw new DOMException('the quota is full', 'QuotaExceededError')
    this.items.set(key, String(value))
  }
  removeItem = (key: string) => void this.items.delete(key)
  clear = () => this.items.clear()
}
