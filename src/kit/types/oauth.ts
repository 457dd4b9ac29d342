// The kit's OAuth sign-in providers.

export interface OAuthResult {
  code?: string
}

export interface OAuthProvider {
  /** "weixin", … */
  readonly id: string
  /** rejects when the user cancels or the provider fails */
  authorize(): Promise<OAuthResult>
  /** the result of the provider's last authorisation, when it keeps one */
  lastResult(): OAuthResult | null
}

export interface KitOAuth {
  /** the platform's sign-in providers; empty where there are none (every browser) */
  providers(): Promise<OAuthProvider[]>
}
