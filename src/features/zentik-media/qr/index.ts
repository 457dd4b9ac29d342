// QR content: classification, the company's domains, and opening a link safely.
export { openQrLink } from './openQrLink'
export type * from './types'
