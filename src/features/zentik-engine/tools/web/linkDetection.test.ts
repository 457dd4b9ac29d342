import { describe, expect, it } from 'vitest'
import { detectReadLinks } from './linkDetection'
import { timeGoal } from '@/test/timing'

const urlsOf = (question: string) => {
  const r = detectReadLinks(question)
  return r.kind === 'none' ? [] : r.urls.map((t) => t.url)
}

describe('detectReadLinks', () => {
  it.each<[string, string[]]>([
    // explicit links need a read word in their sentence or clause
    ['请总结 https://example.com/a。', ['https://example.com/a']],
    ['不要打开 https://example.com', []],
    ['https://example.com 是什么', []],
    ['https://example.com/a#top 请总结一下', ['https://example.com/a']],
    ['Please READ https://Example.com/A.', ['https://example.com/A']],
    ['read (https://example.com/a_(b))', ['https://example.com/a_(b)']],
    ['看看https://example.com/a，谢谢', ['https://example.com/a']],
    ['open https://example.com/a and https://example.com/a', ['https://example.com/a']],
    ["don't open https://example.com/a", []],
    ['I cannot read https://example.com/a', []],
    ['读一下这个\nhttps://example.com/a', []],
    ['https://example.com/a。总结一下', []],
    // bare domains
    ['example.com 是什么', ['https://example.com/']],
    ['example.com 是干嘛的', ['https://example.com/']],
    ['这个网站是做什么的 example.com', ['https://example.com/']],
    ['what is this site: example.com', ['https://example.com/']],
    ['open example.com and github.com', ['https://example.com/', 'https://github.com/']],
    ['看看 www.example.com.cn', ['https://www.example.com.cn/']],
    ['打开example.com', ['https://example.com/']],
    ['example.com and github.com 是什么', []],
    ['不要 example.com 是什么', []],
    ['I like example.com', []],
    ["open 'example.com'", []],
    ['open "example.com"', []],
    ['open `example.com`', []],
    ['open readme.md', []],
    ['see main.go', []],
    ['open config.yaml now', []],
    ['write to foo@example.com', []],
    ['open foo.bar@example.com', []],
    ['visit example.com:8080', []],
    ['visit example.com/docs', []],
    ['visit my_example.com', []],
    ['visit sub-example.com', ['https://sub-example.com/']],
    ['read café.example.com', []],
    ['open example.c0m', []],
  ])('%j reads %j', (question, urls) => {
    expect(urlsOf(question)).toEqual(urls)
  })

  it('finds an explicit link inside quotes, but read words inside them do not count', () => {
    expect(detectReadLinks('"open https://example.com"')).toEqual({ kind: 'none' })
    expect(urlsOf('please open "https://example.com"')).toEqual(['https://example.com/'])
  })

  it('ignores links inside fenced code and inline code', () => {
    expect(urlsOf('open ```\nexample.com\n```')).toEqual([])
    expect(urlsOf('read `see example.com` then github.com')).toEqual(['https://github.com/'])
  })

  it.each([
    ['open http://example.com', 'http://example.com/', 'https_required'],
    ['open https://192.168.1.1/', 'https://192.168.1.1/', 'private_address'],
    ['open https://[::1]/', 'https://[::1]/', 'private_address'],
    ['open https://user:secret@example.com/x', 'https://example.com/', 'invalid_url'],
    ['open https://user%40x@example.com/', 'https://example.com/', 'invalid_url'],
    ['open https://1.2.3.999/', 'https://1.2.3.999/', 'invalid_url'],
    ['open 127.0.0.1.nip.example', 'https://127.0.0.1.nip.example/', null],
  ])('%s keeps a target with its rejection', (question, url, rejection) => {
    expect(detectReadLinks(question)).toEqual({ kind: 'read', urls: [{ url, host: expect.any(String), rejection }] })
  })

  it('never echoes the password of a link', () => {
    expect(JSON.stringify(detectReadLinks('open https://me:hunter2@example.com/'))).not.toContain('hunter2')
  })

  it('gives too_many with every target beyond three', () => {
    const r = detectReadLinks('read https://a.example/, https://b.example/, https://c.example/ and https://d.example/')
    expect(r.kind).toBe('too_many')
    expect(r.kind !== 'none' && r.urls.map((u) => u.host)).toEqual(['a.example', 'b.example', 'c.example', 'd.example'])
  })

  it.each(['', '   ', '\n'])('answers none for %j', (q) => {
    expect(detectReadLinks(q)).toEqual({ kind: 'none' })
  })
})

describe('detectReadLinks on long inputs stays linear', () => {
  const within = (question: string) => timeGoal(() => detectReadLinks(question), 50)
  it.each<[string, string]>([
    ['a chain of one-letter labels', 'a.'.repeat(50_000)],
    ['one long label before a point', 'a'.repeat(100_000) + '.'],
    ['domains in a query chain', 'x.com%'.repeat(20_000)],
    ['unclosed quotes on one line', '“'.repeat(50_000) + '\n' + '"'.repeat(50_000)],
    ['single quotes without a partner', "'a".repeat(50_000)],
    ['read words without a link', '读取'.repeat(50_000)],
    ['many links without read words', 'https://a.example/ '.repeat(5_000)],
    ['many bare domains without stops', 'example.com '.repeat(8_000)],
    ['many site questions', 'example.com 是什么 '.repeat(5_000)],
    ['whitespace after what', 'what' + ' '.repeat(100_000)],
    ['a site question in each clause', 'example.com 是什么？'.repeat(5_000)],
  ])('%s', (_name, question) => {
    within(question)
  })
})
