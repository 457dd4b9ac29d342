// The browser's pickers through <input type=file> (with capture for the camera), and saving a
// picture as a download. Loaded with the first pick.
import type { ChosenFile, ChooseFileOptions, KitMedia } from '../types/media'
import type { WebFiles } from './files'

export type WebPickers = Pick<KitMedia, 'chooseImage' | 'chooseVideo' | 'saveImageToAlbum'> & {
  chooseFile: NonNullable<KitMedia['chooseFile']>
}

/**
 * Resolves with at least one file, which chooseVideo relies on when it takes the first. A cancel
 * and an empty choice both reject with "choose:fail cancel".
 */
function pick(accept: string, multiple: boolean, capture?: 'environment' | 'user'): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    document.body.appendChild(input)
    let done = false
    const finish = (files: File[] | null) => {
      // Only the first event counts; a later one finds the promise settled and the input already
      // removed.
      if (done) return
      done = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new Error('choose:fail cancel'))
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    // Clicked last, once both listeners are in place. Browsers open the chooser only on a user's
    // action, so keep awaits out of the way before this point.
    input.click()
  })
}

export function createWebPickers(files: WebFiles): WebPickers {
  const adopt = (f: File): ChosenFile => ({ path: files.adoptFile(f), name: f.name, size: f.size, type: f.type })
  const chooseFiles = async (o: ChooseFileOptions) => {
    // Extensions are accepted with or without the dot: ".pdf" and "docx" become ".pdf,.docx". No
    // list, or an empty one, allows every type.
    const accept = o.extension?.length ? o.extension.map((e) => '.' + e.replace(/^\./, '')).join(',') : '*/*'
    const picked = await pick(accept, o.count > 1)
    // The input can allow several files but not cap their number, so the surplus is cut here: five
    // picked with a count of 3 keeps the first three.
    return { tempFiles: picked.slice(0, o.count).map(adopt) }
  }
  return {
    async chooseImage(o) {
      const sources = o.sourceType ?? ['album', 'camera']
      // The camera is asked for only when it is the sole source. With both, or none named, the
      // input goes without capture; a camera pick takes a single picture whatever the count.
      const camera = sources.length === 1 && sources[0] === 'camera'
      const picked = await pick('image/*', o.count > 1 && !camera, camera ? 'environment' : undefined)
      return { tempFiles: picked.slice(0, Math.max(1, o.count)).map(adopt) }
    },
    chooseFile: chooseFiles,
    async chooseVideo(o) {
      const sources = o.sourceType ?? ['album', 'camera']
      const camera = sources.length === 1 && sources[0] === 'camera'
      const [file] = await pick('video/*', false, camera ? 'environment' : undefined)
      const chosen = adopt(file)
      // This promise has no reject path: a video the browser cannot read is still returned, with
      // zero duration and size.
      const meta = await new Promise<{ duration: number; width: number; height: number }>((resolve) => {
        const v = document.createElement('video')
        v.preload = 'metadata'
        // The fallback turns a NaN duration into 0.
        v.onloadedmetadata = () => resolve({ duration: v.duration || 0, width: v.videoWidth, height: v.videoHeight })
        v.onerror = () => resolve({ duration: 0, width: 0, height: 0 })
        v.src = files.displayUrl(chosen.path)
      })
      return { ...chosen, ...meta }
    },
    // Resolves as soon as the download has been asked for; whether the picture was stored is not
    // known here.
    async saveImageToAlbum(path) {
      const a = document.createElement('a')
      a.href = files.displayUrl(path)
      a.download = files.nameOf(path)
      a.click()
    },
  }
}
