// Which headers of a transport request carry a credential. Where one may travel is the
// assistant's one host rule, `allowsCredentialsTo` in net/hosts.

const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'x-goog-api-key', 'x-api-key', 'api-key'])

/** True when the headers carry a key or a token. */
export function carriesCredentials(headers: Record<string, string> | undefined): boolean {
  return Object.entries(headers ?? {}).some(
    ([name, value]) => CREDENTIAL_HEADERS.has(name.toLowerCase()) && String(value).trim() !== '',
  )
}
