// The demo server's in-memory data, seeded fresh for every server.
export interface DemoState {
  siteConfig: Record<string, string>
}

export function createState(): DemoState {
  return {
    siteConfig: {
      'site.name': 'Quorvel',
      'mobile.ai_assistant.enabled': 'true',
      'mobile.ai_assistant.disabled_user_id': '',
    },
  }
}
