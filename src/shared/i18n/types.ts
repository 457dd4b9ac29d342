// Shapes shared by the catalogs and the message runtime.

/** The languages the app speaks; the first is the default. */
export const supportedLanguages = ['zh-CN', 'en-US'] as const

export type Language = (typeof supportedLanguages)[number]

/**
 * A catalog key tree: groups hold messages, further groups, or (once) a list of messages.
 * A key is the dotted path from the root to one message.
 */
export interface MessageTree {
  [member: string]: string | readonly string[] | MessageTree
}

/** Values for a message's named placeholders. Missing, null and undefined values leave the placeholder as written. */
export type MessageParams = Readonly<Record<string, string | number | boolean | null | undefined>>
