// The kit's push messages.

export interface KitPushMessage {
  /** "click": the member tapped the notification; "receive": it arrived while the app ran */
  type: 'click' | 'receive'
  /** the message body the server sent: JSON text or an object; absent when it had none */
  payload?: unknown
}

export interface KitPush {
  /** messages of the platform's push service; a browser has none */
  onMessage(cb: (message: KitPushMessage) => void): () => void
  /** the payload of the notification whose tap started the app; "" when none did */
  launchPayload(): string
}
