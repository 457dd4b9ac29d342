// Opening links: only the four link shapes reach the opener; a refused web, tel or mail link is copied.
import { describe, expect, it, vi } from 'vitest'
import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { openQrLink } from './openQrLink'
import { reportQrOpen } from './reportQrOpen'
import type { QrLinkKind } from './types'

/**
 * The cases run openQrLink against the in-memory kit, which records opened addresses and the
 * clipboard text, and then check how reportQrOpen turns a result into feedback. Expectations
 * compare the whole list of opened addresses, so each case relies on a kit that starts empty.
 */
const mem = () => currentKit() as MemoryKit

describe('openQrLink', () => {
  it.each<[string, QrLinkKind, string | null]>([
    ['  https://quorvel.com/a  ', 'web', 'https://quorvel.com/a'],
    ['HTTP://x.cn', 'web', 'HTTP://x.cn'],
    ['https://', 'web', null],
    ['https://a b', 'web', null],
    ['javascript:alert(1)', 'web', null],
    ['file:///etc/passwd', 'web', null],
    ['tel:+8610', 'web', null],
    ['tel:+86 10', 'tel', null],
    ['TEL:+8610', 'tel', 'TEL:+8610'],
    ['mailto:a@b.cn?subject=x', 'mail', 'mailto:a@b.cn?subject=x'],
    ['https://quorvel.com', 'mail', null],
    ['intent://scan/#Intent;end', 'intent', 'intent://scan/#Intent;end'],
    ['intent:scan', 'intent', null],
    ['data:text/html,<b>x</b>', 'web', null],
  ])('%j as %s opens %j', async (url, kind, opened) => {
    const result = await openQrLink(url, kind)
    expect(result).toBe(opened === null ? 'rejected' : 'opened')
    expect(mem().openedUrls).toEqual(opened === null ? [] : [opened])
  })

  it.each<[QrLinkKind, string, boolean, string]>([
    ['web', 'https://x.cn', true, 'copied'],
    ['tel', 'tel:1', true, 'copied'],
    ['mail', 'mailto:a@b.cn', false, 'rejected'],
    ['intent', 'intent://x', true, 'rejected'],
  ])('a refused %s link with the clipboard %s… is %s', async (kind, url, clipboardWorks, out) => {
    vi.spyOn(mem().system, 'openUrl').mockRejectedValue(new Error('no handler'))
    if (!clipboardWorks) vi.spyOn(mem().system, 'setClipboard').mockRejectedValue(new Error('denied'))
    expect(await openQrLink(url, kind)).toBe(out)
    // The clipboard must stay empty for the intent row although writing to it would have worked.
    expect(mem().clipboard).toBe(out === 'copied' ? url : '')
  })

  it('calls the opener before it awaits anything, so a browser keeps the tap as a gesture', () => {
    void openQrLink('https://x.cn')
    // Checked without awaiting: an await ahead of the opener call would leave this list empty
    // here.
    expect(mem().openedUrls).toEqual(['https://x.cn'])
  })

  it('an opener that throws at once counts as refused', async () => {
    // Throws during the call instead of returning a rejected promise; both must end in the same
    // clipboard fallback.
    vi.spyOn(mem().system, 'openUrl').mockImplementation(() => {
      throw new Error('sync')
    })
    expect(await openQrLink('https://x.cn')).toBe('copied')
  })

  it('reports copied as a note, rejected with the given fail text, opened not at all', () => {
    const feedback = { showInfo: vi.fn(), showFail: vi.fn() }
    reportQrOpen('opened', feedback)
    expect(feedback.showInfo).not.toHaveBeenCalled()
    reportQrOpen('copied', feedback)
    expect(feedback.showInfo).toHaveBeenCalledWith('链接已复制')
    reportQrOpen('rejected', feedback)
    expect(feedback.showFail).toHaveBeenCalledTimes(1)
  })
})
