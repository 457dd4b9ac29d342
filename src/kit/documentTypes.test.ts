import { describe, expect, it } from 'vitest'
import { documentHandling } from './documentHandling'

describe('how a document is shown', () => {
  it.each([
    // the viewer's own types open with exactly that type
    ['application/pdf', 'report.pdf', undefined, 'application/pdf'],
    ['Application/PDF; name=x', 'x', undefined, 'application/pdf'],
    ['image/png', 'scan.png', undefined, 'image/png'],
    ['image/jpeg', 'photo', undefined, 'image/jpeg'],
    ['text/plain; charset=utf-8', 'notes.txt', undefined, 'text/plain'],
    // a vague type leaves it to the extension
    ['', 'report.PDF', undefined, 'application/pdf'],
    ['application/octet-stream', 'a.jpeg', undefined, 'image/jpeg'],
    ['', 'delivered', 'txt', 'text/plain'],
    // a declared image type holds even when the name claims a page
    ['image/gif', 'trap.html', undefined, 'image/gif'],
  ])('%j named %j (extension %j) opens as %s', (declared, name, ext, type) => {
    expect(documentHandling(declared, name, ext)).toEqual({ action: 'open', type })
  })

  it.each([
    // what a tab would run as a page of the app
    ['text/html', 'invoice.pdf'],
    ['text/html; charset=utf-8', 'page.html'],
    ['application/xhtml+xml', 'page.xhtml'],
    ['image/svg+xml', 'logo.svg'],
    ['text/xml', 'feed.xml'],
    ['application/xml', 'data.xml'],
    ['application/javascript', 'a.js'],
    ['', 'page.html'],
    ['application/octet-stream', 'logo.svg'],
    ['', 'no-extension'],
    // a type the tab cannot show: the office files and the rest go to the downloads
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'plan.docx'],
    ['application/msword', 'plan.doc'],
    ['application/zip', 'all.zip'],
    ['video/mp4', 'clip.mp4'],
  ])('%j named %j is downloaded as bytes', (declared, name) => {
    expect(documentHandling(declared, name)).toEqual({
      action: 'download',
      type: 'application/octet-stream',
      name,
    })
  })

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['dir\\evil.html', 'evil.html'],
    ['a\u0000b\r\n.html', 'ab.html'],
    ['', 'download'],
    ['..', 'download'],
  ])('the download of %j is named %j', (name, shown) => {
    expect(documentHandling('text/html', name)).toMatchObject({ action: 'download', name: shown })
  })
})
