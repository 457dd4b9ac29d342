// The window colour of each theme, which the theme store and the dark theme's colours share.
export type ResolvedTheme = 'light' | 'dark'

export const themeWindowColors: Readonly<Record<ResolvedTheme, string>> = Object.freeze({
  light: '#f8fafc',
  dark: '#0b0f17',
})
