// QR content: classification, the company's domains, and opening a link safely.
export { classifyQrContent, readWifiFields, INTENT_ALLOWED_KEYS } from './classifyQrContent'
export { openQrLink, qrLinkAllowed } from './openQrLink'
export { companyDomains, isCompanyHost } from './companyDomains'
export { reportQrOpen } from './reportQrOpen'
export type * from './types'
