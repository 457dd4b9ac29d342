import { memoryArea } from '../memoryArea'

/** A storage area as a browser keeps it (text only), which can be made to refuse writes (a full disk). */
export function storageArea(refuse: (key: string) => boolean = () => false): Storage {
  const area = memoryArea()
  const setItem = area.setItem
  area.setItem = (key, value) => {
    if (refuse(key)) throw new DOMException('the quota is full', 'QuotaExceededError')
    setItem(key, value)
  }
  return area
}
