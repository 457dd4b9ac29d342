// What a decoded QR text is, as the card shows and acts on it.

/** A QR code the user chose to read: 1-based image and code numbers. */
export interface QrPick {
  image: number
  code: number
  text: string
}

export interface MessageQr {
  skipped: boolean
  picks: QrPick[]
}

interface QrWebContent {
  kind: 'web'
  url: string
  host: string
  /** the host is one of the company's own domains or under one */
  trusted: boolean
}
interface QrTelContent {
  kind: 'tel'
  number: string
}
interface QrMailContent {
  kind: 'mail'
  address: string
  /** "mailto:" and everything after it, query included */
  url: string
}
export interface QrWifiContent {
  kind: 'wifi'
  ssid: string
  auth: string | null
  password: string | null
  hidden: boolean
}
export interface QrIntentContent {
  kind: 'intent'
  url: string
  package: string | null
  action: string | null
  /** every extra is one the app lets through */
  safe: boolean
}
interface QrTextContent {
  kind: 'text'
  text: string
}

export type QrContent = QrWebContent | QrTelContent | QrMailContent | QrWifiContent | QrIntentContent | QrTextContent

export type QrLinkKind = 'web' | 'tel' | 'mail' | 'intent'
export type QrOpenResult = 'opened' | 'copied' | 'rejected'
