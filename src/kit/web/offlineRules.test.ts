import { describe, expect, it } from 'vitest'
import { isAppEntry, keptFileKey, splitListed } from './offlineRules'

describe('the navigations the service worker answers with the app', () => {
  it.each([
    ['http://127.0.0.1:4173/', 'http://127.0.0.1:4173/', true],
    ['http://127.0.0.1:4173/index.html', 'http://127.0.0.1:4173/', true],
    // an app link and a page in the hash
    ['http://127.0.0.1:4173/?path=%2Ffeatures%2Finventory%2Fpages%2Fcount-tasks&id=5', 'http://127.0.0.1:4173/', true],
    ['http://127.0.0.1:4173/#/features/inventory/pages/count-task-detail?id=1001', 'http://127.0.0.1:4173/', true],
    // the server, the model stand-in, the desktop's page, stored files and the server's own pages
    ['http://127.0.0.1:4173/server/auth/refresh', 'http://127.0.0.1:4173/', false],
    ['http://127.0.0.1:4173/model/v1/chat/completions', 'http://127.0.0.1:4173/', false],
    ['http://127.0.0.1:4173/desktop/', 'http://127.0.0.1:4173/', false],
    ['http://127.0.0.1:4173/files/form/report.pdf', 'http://127.0.0.1:4173/', false],
    ['http://127.0.0.1:4173/wiki/QVDEMK28/expense-guide', 'http://127.0.0.1:4173/', false],
    ['http://127.0.0.1:4173/s/Nt2024', 'http://127.0.0.1:4173/', false],
    ['http://127.0.0.1:4173/index.htm', 'http://127.0.0.1:4173/', false],
    // another origin is never the app
    ['http://192.168.50.10:47820/', 'http://127.0.0.1:4173/', false],
    ['https://127.0.0.1:4173/', 'http://127.0.0.1:4173/', false],
    // an app served from a folder
    ['https://office.example/m/', 'https://office.example/m/', true],
    ['https://office.example/m/index.html?path=x', 'https://office.example/m/', true],
    ['https://office.example/m', 'https://office.example/m/', false],
    ['https://office.example/', 'https://office.example/m/', false],
    ['https://office.example/m/server/common/profile', 'https://office.example/m/', false],
  ])('%s in the scope %s: %s', (url, scope, expected) => {
    expect(isAppEntry(new URL(url), new URL(scope))).toBe(expected)
  })
})

describe('the files the service worker keeps at their first use', () => {
  const listed = [
    { url: 'index.html', revision: 'r1' },
    'assets/legacy-string-entry.js',
    { url: 'assets/index-Ab12Cd34.js', revision: null },
    { url: 'assets/mermaid.core-wE70Jynl.js', revision: null, atFirstUse: true },
    { url: 'static/zentik-fonts/NotoSansSC-Bold.subset.otf', revision: 'c20ac941', atFirstUse: true },
  ]

  it('splits the list: the marked files wait for their first use, the rest is precached as listed', () => {
    const { precache, atFirstUse } = splitListed(listed, new URL('https://office.example/m/'))
    expect(precache).toEqual([listed[0], listed[1], listed[2]])
    expect([...atFirstUse.keys()]).toEqual([
      'https://office.example/m/assets/mermaid.core-wE70Jynl.js',
      'https://office.example/m/static/zentik-fonts/NotoSansSC-Bold.subset.otf',
    ])
  })

  it.each([
    // a hashed chunk is its own key; a font without a hash carries its revision, so a changed one is fetched again
    [
      'https://office.example/m/assets/mermaid.core-wE70Jynl.js',
      'https://office.example/m/assets/mermaid.core-wE70Jynl.js',
    ],
    [
      'https://office.example/m/static/zentik-fonts/NotoSansSC-Bold.subset.otf',
      'https://office.example/m/static/zentik-fonts/NotoSansSC-Bold.subset.otf?__rev=c20ac941',
    ],
    // a query or hash is still the same file
    [
      'https://office.example/m/assets/mermaid.core-wE70Jynl.js?import#x',
      'https://office.example/m/assets/mermaid.core-wE70Jynl.js',
    ],
    // precached files, files the build does not list, member data and the peers are never kept here
    ['https://office.example/m/assets/index-Ab12Cd34.js', null],
    ['https://office.example/m/index.html', null],
    ['https://office.example/m/assets/mermaid.core-OLDHASH1.js', null],
    ['https://office.example/m/static/zentik-fonts/OFL.txt', null],
    ['https://office.example/m/server/common/profile', null],
    ['https://office.example/m/files/form/report.pdf', null],
    ['https://office.example/m/model/v1/models', null],
    ['https://office.example/desktop/', null],
    // the same path on another origin or outside the app's folder
    ['https://office.example/assets/mermaid.core-wE70Jynl.js', null],
    ['http://192.168.50.10:47820/m/assets/mermaid.core-wE70Jynl.js', null],
  ])('%s is kept under %s', (url, key) => {
    const { atFirstUse } = splitListed(listed, new URL('https://office.example/m/'))
    expect(keptFileKey(new URL(url), atFirstUse)).toBe(key)
  })
})
