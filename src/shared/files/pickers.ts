// Bringing files into the app: images, audio, documents and spreadsheets, behind the media gate.
import { kit, type ChosenFile, type ChooseFileOptions } from '@/kit'
import { platformName } from '@/shared/device/deviceInfo'
import { safeExtension } from './fileRefs'
import { askMediaAccess } from './mediaAccess'

export { setConfirmMediaAccess } from './mediaAccess'

export interface PickedFile {
  path: string
  name: string
  size: number
}

/**
 * Holds only a yes, for as long as the module lives: after one agreement the question is not put
 * again until resetMediaConsent runs.
 */
let mediaConsentGiven = false

/** Tests start from a fresh run. */
export function resetMediaConsent(): void {
  mediaConsentGiven = false
}

/**
 * A refusal and a hook that throws both give false and are not remembered, so the next picker asks
 * again. Callers turn false into an empty list, which looks the same to a page as a cancelled
 * choice.
 */
export async function passMediaGate(): Promise<boolean> {
  if (mediaConsentGiven) return true
  let ok = false
  try {
    ok = await askMediaAccess()
  } catch {}
  if (ok) mediaConsentGiven = true
  return ok
}

/**
 * Splits at both kinds of slash, so C:\a\b.mp3 gives b.mp3. A path ending in a slash gives an
 * empty string, which is why callers add a default name.
 */
const lastSegment = (path: string): string => path.split(/[\\/]/).pop() ?? ''
/**
 * A chooser closed by the user is told from a real failure by its text alone: "fail cancel"
 * matches in any letter case, and the pickers then answer an empty list instead of throwing.
 */
const isCancel = (e: unknown): boolean => /cancel/i.test(String((e as Error)?.message ?? e ?? ''))
const failWith = (e: unknown, fallback: string): Error => new Error((e as Error)?.message || fallback)

/**
 * Choosers answer in two shapes: a tempFiles list, or a single tempFilePath without name or size.
 * A non-empty list wins; an entry with no path is dropped, and a null answer gives an empty list.
 * A size of 0 can therefore also mean that none was reported.
 */
function normalizePickedFiles(
  result:
    { tempFiles?: Array<Partial<ChosenFile> & { tempFilePath?: string }>; tempFilePath?: string } | null | undefined,
): PickedFile[] {
  if (!result) return []
  if (Array.isArray(result.tempFiles) && result.tempFiles.length) {
    return result.tempFiles
      .map((f) => {
        const path = String(f.path || f.tempFilePath || '')
        return {
          path,
          name: String(f.name || lastSegment(path) || 'file'),
          size: Number.isFinite(f.size) ? Number(f.size) : 0,
        }
      })
      .filter((f) => f.path)
  }
  if (result.tempFilePath) {
    const path = String(result.tempFilePath)
    return [{ path, name: lastSegment(path) || 'file', size: 0 }]
  }
  return []
}

interface AndroidContentOptions {
  chooserTitle: string
  mimeType: string
  fallbackExtension: (mime: string) => string
  cacheFilePrefix: string
  errorMessage: string
}

/** The Android content chooser; absent off Android, where it answers nothing. */
async function pickAndroidContent(options: AndroidContentOptions): Promise<PickedFile[]> {
  const bridge = kit.plugins.android() as {
    pickContent?: (o: AndroidContentOptions) => Promise<{ path: string; name: string; size: number } | null>
  } | null
  if (!bridge?.pickContent) return []
  try {
    const r = await bridge.pickContent(options)
    if (!r) return []
    const dot = r.name.lastIndexOf('.')
    // the cache copy's name never takes outside text beyond a plain extension
    const ext = safeExtension(dot >= 0 ? r.name.slice(dot + 1) : '') || safeExtension(options.fallbackExtension(''))
    return [
      {
        path: r.path,
        name: r.name || `${options.cacheFilePrefix}-${Date.now()}.${ext}`,
        size: Number.isFinite(r.size) ? r.size : 0,
      },
    ]
  } catch (e) {
    throw failWith(e, options.errorMessage)
  }
}

/**
 * Rules are tried in order and the first with a needle inside the lower-cased type wins, so
 * audio/mp4 fails the mpeg and mp3 rule and reaches .m4a further down. An empty type contains no
 * needle and takes the fallback.
 */
const byMime =
  (rules: Array<[string[], string]>, fallback: string) =>
  (mime: string): string => {
    const m = mime.toLowerCase()
    for (const [needles, ext] of rules) if (needles.some((n) => m.includes(n))) return ext
    return fallback
  }

const androidAudioOptions: AndroidContentOptions = {
  chooserTitle: '选择录音文件',
  mimeType: 'audio/*',
  cacheFilePrefix: 'audio',
  errorMessage: 'chooseAudio failed',
  fallbackExtension: byMime(
    [
      [['mpeg', 'mp3'], '.mp3'],
      [['wav'], '.wav'],
      [['aac'], '.aac'],
      [['ogg'], '.ogg'],
      [['flac'], '.flac'],
      [['mp4', 'm4a'], '.m4a'],
    ],
    '.audio',
  ),
}

const androidDocumentOptions: AndroidContentOptions = {
  chooserTitle: '选择文档文件',
  mimeType: '*/*',
  cacheFilePrefix: 'document',
  errorMessage: 'chooseDocument failed',
  fallbackExtension: byMime(
    [
      [['pdf'], '.pdf'],
      [['text', 'plain'], '.txt'],
      [['json'], '.json'],
      [['markdown'], '.md'],
      [['csv'], '.csv'],
    ],
    '.txt',
  ),
}

const androidSpreadsheetOptions: AndroidContentOptions = {
  chooserTitle: '选择 Excel 文件',
  mimeType: '*/*',
  cacheFilePrefix: 'spreadsheet',
  errorMessage: 'chooseSpreadsheet failed',
  fallbackExtension: byMime([[['openxmlformats'], '.xlsx']], '.xls'),
}

const onAndroid = (): boolean => platformName() === 'android' && kit.plugins.android() !== null

export async function chooseImages(
  count = 1,
  sources: Array<'album' | 'camera'> = ['album', 'camera'],
): Promise<PickedFile[]> {
  if (!(await passMediaGate())) return []
  try {
    const r = await kit.media.chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: sources })
    return (r.tempFiles ?? []).map((f) => {
      const path = String(f.path || '')
      return { path, name: String(f.name || lastSegment(path) || 'image'), size: Number(f.size) || 0 }
    })
  } catch (e) {
    if (isCancel(e)) return []
    throw failWith(e, 'chooseImage failed')
  }
}

/**
 * Message files are preferred over plain files. The type is set after the spread, so it replaces
 * one given in options. The error for a missing chooser is thrown outside the try, so its text is
 * never taken for a cancel.
 */
async function chooseWithKit(options: ChooseFileOptions, missing: string, fallback: string): Promise<PickedFile[]> {
  const chooser = kit.media.chooseMessageFile
    ? (o: ChooseFileOptions) => kit.media.chooseMessageFile!({ ...o, type: 'file' })
    : kit.media.chooseFile
      ? (o: ChooseFileOptions) => kit.media.chooseFile!({ ...o, type: 'all' })
      : null
  if (!chooser) throw new Error(missing)
  try {
    return normalizePickedFiles(await chooser(options))
  } catch (e) {
    if (isCancel(e)) return []
    throw failWith(e, fallback)
  }
}

export async function chooseAudioFile(): Promise<PickedFile[]> {
  if (!(await passMediaGate())) return []
  if (onAndroid()) return pickAndroidContent(androidAudioOptions)
  return chooseWithKit(
    { count: 1, extension: ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'] },
    '当前平台暂不支持从存储选择录音',
    'chooseAudio failed',
  )
}

export async function chooseDocuments(extensions: string[] = ['pdf'], count = 9): Promise<PickedFile[]> {
  if (onAndroid()) return pickAndroidContent(androidDocumentOptions)
  // Extensions go to the kit in lower case without a leading dot: .PDF becomes pdf, and null or
  // empty entries drop out.
  const exts = extensions
    .map((e) =>
      String(e ?? '')
        .replace(/^\./, '')
        .toLowerCase(),
    )
    .filter(Boolean)
  return chooseWithKit({ count, extension: exts }, '当前平台暂不支持选择文件', 'chooseDocument failed')
}

export async function chooseSpreadsheet(): Promise<PickedFile[]> {
  if (onAndroid()) return pickAndroidContent(androidSpreadsheetOptions)
  return chooseDocuments(['xlsx', 'xls'], 1)
}

const IMAGE_TYPES = ['png', 'gif', 'webp', 'bmp', 'heic', 'heif']

/**
 * The type comes from the extension, not from the bytes: photo.PNG?v=2 loses its query and gives
 * image/png, while jpg, an unknown or a missing extension give image/jpeg. The file itself is read
 * by the full path.
 */
export async function imageToDataUrl(path: string): Promise<string> {
  const clean = path.split('?')[0]
  const ext = clean.includes('.') ? clean.slice(clean.lastIndexOf('.') + 1).toLowerCase() : ''
  const type = IMAGE_TYPES.includes(ext) ? `image/${ext}` : 'image/jpeg'
  try {
    const bytes = await kit.files.readFile(path)
    return `data:${type};base64,${bytesToBase64(bytes)}`
  } catch (e) {
    throw failWith(e, 'readFile failed')
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  const CHUNK = 0x8000
  // Spreading a large array into one call can overflow the stack, so bytes go over in blocks of
  // 32768; 70000 bytes make two full blocks and one of 4464. Encoding waits until the string is
  // whole, since 32768 is no multiple of 3 and encoding by block would put padding in the middle.
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return btoa(bin)
}
