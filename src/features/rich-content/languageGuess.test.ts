/*
 * Checks the language guess for unlabelled code, the toolbar label built on it, and that guessing
 * stays fast on long hostile-looking runs. The guess takes the first test that fits, so several
 * samples pin down the order of the tests as much as the patterns.
 */
import { describe, expect, it } from 'vitest'
import { codeLanguageLabel, guessCodeLanguage } from './languageGuess'
import { timeGoal } from '@/test/timing'

describe('guessCodeLanguage', () => {
  it.each([
    ['[1, 2, {"a": true}]', 'json'],
    ['{ not: json }', ''],
    ['<!DOCTYPE html>\n<html></html>', 'html'],
    ['<section class="x">a</section>', 'html'],
    ['$ cd app\n$ npm install\ngit status', 'bash'],
    ['SELECT id FROM users WHERE a = 1', 'sql'],
    ['from os import path\n\ndef main():\n    pass', 'python'],
    ['const a = 1;', 'javascript'],
    ['import x from "y";\nx()', 'javascript'],
    ['export FOO=1', 'bash'],
    ['name: app\nversion: 1.0\n- item: x', 'yaml'],
    ['key: value', ''],
    ['just some words', ''],
    ['   ', ''],
  ])('%j → %j', (source, expected) => {
    // "export FOO=1" is bash because the shell test runs before the JavaScript one. An import
    // without a def or class line is not Python, and a lone "key: value" is not YAML, which needs
    // two lines.
    expect(guessCodeLanguage(source)).toBe(expected)
  })
})

describe('codeLanguageLabel', () => {
  it.each([
    ['TS', '', 'TypeScript'],
    ['ruby', '', 'ruby'],
    [' Rust ', '', 'rust'],
    ['', '{"a":1}', 'JSON'],
    ['', 'hello', '纯文本'],
  ])('%j with %j → %j', (language, source, label) => {
    // A given language wins over the source, and an unknown one is shown trimmed and in lower
    // case.
    expect(codeLanguageLabel(language, source)).toBe(label)
  })
})

describe('guessing stays linear', () => {
  // 64 KB of "<a" and blanks took seconds with a backtracking pattern
  it.each([
    ['<a' + ' '.repeat(65_536)],
    ['<a' + ' '.repeat(65_536) + 'x'],
    ['</b' + '\t'.repeat(65_536)],
    ['from ' + 'x'.repeat(65_536)],
    ['- ' + 'k'.repeat(65_536) + ' '],
  ])('guesses a 64 KB pathological text at once (%#)', (source) => {
    timeGoal(() => guessCodeLanguage(source), 1000)
  })

  it('still reads a tag at the start as HTML', () => {
    expect(guessCodeLanguage('<a   href="x">y</a>')).toBe('html')
    // Without a closing ">" the scan finds no tag, and no later test fits.
    expect(guessCodeLanguage('<a   href="x"')).toBe('')
    expect(guessCodeLanguage('</div>')).toBe('html')
    expect(guessCodeLanguage('<1>')).toBe('')
  })
})
