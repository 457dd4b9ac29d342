// The loader of the two CJK fonts the PDF reports embed. Both files are read together through the
// kit's file reading (static files of the app); the first success is kept, a failure answers null
// and the next call tries again.
import { kit } from '@/kit'
import { readCffFont, type CffFont } from './cffFont'

export const CJK_FONT_PATHS = {
  regular: '_www/static/zentik-fonts/NotoSansSC-Regular.subset.otf',
  bold: '_www/static/zentik-fonts/NotoSansSC-Bold.subset.otf',
} as const

interface CjkFontPair {
  regular: CffFont
  bold: CffFont
}

export interface CjkFontLoader {
  load(): Promise<CjkFontPair | null>
}

export function createCjkFontLoader(
  read: (path: string) => Promise<Uint8Array> = (path) => kit.files.readFile(path),
): CjkFontLoader {
  let fonts: CjkFontPair | null = null
  let inFlight: Promise<CjkFontPair | null> | null = null

  async function attempt(): Promise<CjkFontPair | null> {
    try {
      const [regular, bold] = await Promise.all([read(CJK_FONT_PATHS.regular), read(CJK_FONT_PATHS.bold)])
      fonts = { regular: readCffFont(regular), bold: readCffFont(bold) }
      return fonts
    } catch {
      return null
    }
  }

  return {
    load() {
      if (fonts) return Promise.resolve(fonts)
      // calls made while the files are being read share that read
      if (!inFlight) inFlight = attempt().finally(() => (inFlight = null))
      return inFlight
    },
  }
}

export const cjkFonts: CjkFontLoader = createCjkFontLoader()
