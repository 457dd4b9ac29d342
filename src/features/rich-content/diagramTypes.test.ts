/*
 * Pins both ways of recognising a diagram: by the first word of its source, and by the language
 * name of its code block with the source as fallback.
 */
import { describe, expect, it } from 'vitest'
import { detectDiagramType, isMermaidBlock } from './diagramTypes'

describe('detectDiagramType', () => {
  it.each([
    ['graph TD\nA-->B', 'flowchart'],
    ['\uFEFF  Flowchart LR', 'flowchart'],
    ['---\ntitle: Demo\n---\n%% note\n%%{init: {"theme":"dark"}}%%\nflowchart TD', 'flowchart'],
    ['---\n---\nsequenceDiagram', 'sequence'],
    ['stateDiagram-v2\n[*] --> A', 'state'],
    ['xychart-beta\n', 'xychart'],
    ['radar-beta\n', 'radar'],
    ['treemap-beta', 'treemap'],
    ['gitGraph\ncommit', 'gitGraph'],
  ])('finds the type of %j', (source, type) => {
    expect(detectDiagramType(source)).toBe(type)
  })

  // "radar" and "treemap" are language aliases, but as headers they need the "-beta" suffix.
  it.each([['radar\naxis a'], ['treemap'], ['hello world'], [''], ['%% only a comment'], [undefined]])(
    'finds none in %j',
    (source) => {
      expect(detectDiagramType(source)).toBeNull()
    },
  )
})

describe('isMermaidBlock', () => {
  // A language that is given decides alone, so "js" with "graph TD" is no diagram; the text counts
  // only when the language is empty.
  it.each([
    ['mermaid', '', true],
    [' Sequence-Diagram ', '', true],
    ['radar', 'anything', true],
    ['js', 'graph TD', false],
    ['', 'graph TD', true],
    ['', 'const graph = 1', false],
  ])('language %j with %j → %s', (language, text, expected) => {
    expect(isMermaidBlock(language, text)).toBe(expected)
  })
})
