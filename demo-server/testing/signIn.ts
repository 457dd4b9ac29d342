// Talking to a running stand-in the way the app does: signing a member in with the digested
// password, and JSON calls under the API prefix.
import { DEMO_PASSWORD, passwordDigest } from '../data/members'
import type { DemoServer } from '../server'

export interface SignedInMember {
  token: string
  id: number
  tenantId: number
  name: string
}

type Server = Pick<DemoServer, 'url'>

export async function signInMember(server: Server, account = 'zhangsan'): Promise<SignedInMember> {
  const res = await fetch(`${server.url}/server/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      account,
      password: passwordDigest(DEMO_PASSWORD),
      loginFrom: 'mobile',
      loginType: 'password',
    }),
  })
  return ((await res.json()) as { data: SignedInMember }).data
}

export async function signIn(server: Server, account?: string): Promise<string> {
  return (await signInMember(server, account)).token
}

export interface JsonAnswer<B> {
  status: number
  body: B
}

/** A JSON call under the API prefix, with the bearer token when there is one. */
export async function jsonCall<B>(
  server: Server,
  method: string,
  path: string,
  token = '',
  body?: unknown,
): Promise<JsonAnswer<B>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const res = await fetch(`${server.url}/server${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as B }
}
