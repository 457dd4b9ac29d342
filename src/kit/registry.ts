// What the page host needs to know about each page.
import type { Component } from 'vue'
import type { AnimationType } from './types/navigation'

export interface PageDefinition {
  /** with the leading "/" */
  path: string
  title: string
  animation?: { type: AnimationType; duration: number }
  /** lazily loaded page component */
  component: () => Promise<Component | { default: Component }>
  tabIndex?: number
  windowStyle?: { transparent?: boolean; navigationBarBackground?: string; navigationBarText?: 'black' | 'white' }
}

export interface PageHostConfig {
  pages: PageDefinition[]
  entryPath: string
  defaultAnimation: { type: AnimationType; duration: number }
  appTitle: string
}
