// The demo server's https listener: a self-signed certificate for a name under the reserved
// ".test" domain, which no public resolver answers. It is no certificate authority (CA:FALSE), so
// a browser told to trust it trusts that one name and nothing else; its key is public, for the
// demo only.
import { readFileSync } from 'node:fs'
import type { DemoTls } from './server'

export const DEMO_TLS_NAME = 'demo.quorvel.test'

const file = (name: string): string => readFileSync(new URL(`./tls/${name}`, import.meta.url), 'utf8')

export function demoTls(port?: number): DemoTls {
  return {
    key: file('demo-key.pem'),
    cert: file('demo-cert.pem'),
    name: DEMO_TLS_NAME,
    ...(port === undefined ? {} : { port }),
  }
}
