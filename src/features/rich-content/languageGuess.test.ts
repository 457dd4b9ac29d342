import { describe, expect, it } from 'vitest'
import { codeLanguageLabel, guessCodeLanguage } from './languageGuess'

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
    expect(codeLanguageLabel(language, source)).toBe(label)
  })
})
