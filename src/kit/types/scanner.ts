// The kit's camera QR scanner and its still-picture QR reader.

/** what the live camera reports while it runs */
export type ScannerEvent =
  | { type: 'heartbeat'; frameCount?: number }
  | { type: 'scan'; text: string }
  | { type: 'error'; code: string; message?: string }

export interface TorchAnswer {
  supported?: boolean
  enabled?: boolean
}

/** the camera permission as the system keeps it */
export interface KitCameraPermission {
  /** granted already, without asking */
  check(): Promise<boolean>
  /** asks the system; `deniedAlways`: it will not ask again */
  request(): Promise<{ granted: boolean; deniedAlways: boolean }>
}

/**
 * A QR scanner shaped like the native scanner plugin: the camera picture is the scanner's own
 * (drawn under the page), events come through the start callback for as long as it runs.
 */
export interface KitScanner {
  startCamera(options: Record<string, never>, callback: (event: ScannerEvent) => void): void
  stopCamera(options: Record<string, never>, callback: () => void): void
  toggleTorch(options: { torchAction: 'on' | 'off' }, callback: (answer: TorchAnswer) => void): void
  /** the text of the QR code in a picture (a file path of the kit); null when none is found */
  decodeImage(path: string): Promise<string | null>
  /** null where the platform asks by itself */
  permission: KitCameraPermission | null
}

/** One QR code found in a picture; corners in the picture's pixels, clockwise from the top left. */
export interface KitQrCode {
  text: string
  corners: Array<[number, number]>
}

/** Reads every QR code of a still picture (up to a few), each with its corner points. */
export interface KitQrImageReader {
  /** `src`: a file path of the kit or a data URL; rejects when the picture cannot be read */
  readAll(src: string): Promise<KitQrCode[]>
}
