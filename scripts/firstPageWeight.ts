// What a cold visitor's first page (the sign-in page) downloads: its JS and CSS, gzip, counted
// until the network is idle. `npm run bench` reports it and a journey holds it at the goal; bytes
// do not depend on the machine's load, so the check is the same on a busy machine.
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'

/**
 * What the first page may weigh, gzip JS+CSS; 1 KB = 1000 bytes: the goal itself (it weighs
 * 94,882 now). Room for more lies in the page titles and the storage key notes of the start.
 */
export const FIRST_PAGE_GOAL_BYTES = 95_000

export interface FirstPageWeight {
  bytes: number
  /** "name bytes", the heaviest first */
  files: string[]
}

/** Opens `url` in a page of a fresh context and sums the gzip bytes of every JS and CSS answer. */
export async function firstPageWeight(page: Page, url: string): Promise<FirstPageWeight> {
  const bodies: Array<Promise<{ url: string; gz: number }>> = []
  page.on('response', (res) => {
    const at = res.url()
    if (/\.(js|css)(\?|$)/.test(at)) bodies.push(res.body().then((b) => ({ url: at, gz: gzipSync(b).length })))
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  const files = (await Promise.all(bodies)).sort((a, b) => b.gz - a.gz)
  return {
    bytes: files.reduce((n, f) => n + f.gz, 0),
    files: files.map((f) => `${f.url.split('/').pop()} ${f.gz}`),
  }
}
