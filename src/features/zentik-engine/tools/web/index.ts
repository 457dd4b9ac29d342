// Web page reading: the URL parser, link and read-intent detection, reading pages through the
// page fetcher, HTML to text and the failure texts. The host guard is the assistant's shared one.
export * from './types'
export { codePointUtf8Bytes, defaultPorts, normalizeHost, normalizeUrlPath, parseWebUrl, pathEncodeSet, percentEncode, punycodeEncode, userinfoEncodeSet } from '../../../zentik-models/net/url'
export { isPublicHost, isPublicIpv4 } from '../../../zentik-models/net/hosts'
export { carriesUrlCredentials, classifyReadTarget, trimUrlTail } from './readTarget'
export { detectReadLinks } from './linkDetection'
export { cutCodePoints, extractPageText, mapFetchErrorCode, readPages } from './readPages'
export { decodeHtmlEntities, normalizeWhitespace } from './entities'
export { detectWall, htmlToText } from './htmlText'
export { describeReadFailures, isPageReadFailureCode, pageFetchDisabledText, pageReadFailureText, pageReadFailureTexts, prefersEnglish } from './failureTexts'
