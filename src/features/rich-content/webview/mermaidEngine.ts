// Loads the diagram engine on first use only; it is a separate chunk of the build.
import type { DiagramEngine } from './serialRenderer'

export async function loadMermaidEngine(): Promise<DiagramEngine> {
  const mod = (await import('mermaid')) as unknown as { default?: DiagramEngine } & Partial<DiagramEngine>
  const engine = (mod.default ?? mod) as DiagramEngine
  if (typeof engine.initialize !== 'function' || typeof engine.render !== 'function') {
    throw new Error('diagram engine unavailable')
  }
  return engine
}
