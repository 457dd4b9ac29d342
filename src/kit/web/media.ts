// Browser pickers through <input type=file> (with capture for the camera) and audio through
// HTMLAudioElement.
import type { ChosenFile, ChooseFileOptions, KitAudioPlayer, KitMedia, KitRecorder } from '../types'
import type { WebFiles } from './files'
import { lazyRecorder } from './lazy'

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
      if (done) return
      done = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject(new Error('choose:fail cancel'))
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    input.click()
  })
}

/** MediaRecorder where the browser has it; the recorder's code loads with the first recording. */
function webRecorder(files: WebFiles): KitRecorder | null {
  if (typeof MediaRecorder === 'undefined' || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null
  return lazyRecorder(() => import('./recorder').then(({ createWebRecorder }) => createWebRecorder(files)))
}

export function createWebMedia(files: WebFiles): KitMedia {
  const adopt = (f: File): ChosenFile => ({ path: files.adoptFile(f), name: f.name, size: f.size, type: f.type })
  const chooseFiles = async (o: ChooseFileOptions) => {
    const accept = o.extension?.length ? o.extension.map((e) => '.' + e.replace(/^\./, '')).join(',') : '*/*'
    const picked = await pick(accept, o.count > 1)
    return { tempFiles: picked.slice(0, o.count).map(adopt) }
  }
  let recorder: KitRecorder | null | undefined
  return {
    recorder: () => (recorder === undefined ? (recorder = webRecorder(files)) : recorder),
    async chooseImage(o) {
      const sources = o.sourceType ?? ['album', 'camera']
      const camera = sources.length === 1 && sources[0] === 'camera'
      const picked = await pick('image/*', o.count > 1 && !camera, camera ? 'environment' : undefined)
      return { tempFiles: picked.slice(0, Math.max(1, o.count)).map(adopt) }
    },
    chooseMessageFile: null,
    chooseFile: chooseFiles,
    async chooseVideo(o) {
      const sources = o.sourceType ?? ['album', 'camera']
      const camera = sources.length === 1 && sources[0] === 'camera'
      const [file] = await pick('video/*', false, camera ? 'environment' : undefined)
      const chosen = adopt(file)
      const meta = await new Promise<{ duration: number; width: number; height: number }>((resolve) => {
        const v = document.createElement('video')
        v.preload = 'metadata'
        v.onloadedmetadata = () => resolve({ duration: v.duration || 0, width: v.videoWidth, height: v.videoHeight })
        v.onerror = () => resolve({ duration: 0, width: 0, height: 0 })
        v.src = files.displayUrl(chosen.path)
      })
      return { ...chosen, ...meta }
    },
    createAudioPlayer(): KitAudioPlayer {
      const audio = new Audio()
      let autoplay = false
      const resolveSrc = (src: string) => files.displayUrl(src)
      return {
        get src() {
          return audio.src
        },
        set src(v: string) {
          audio.src = resolveSrc(v)
          if (autoplay) void audio.play().catch(() => undefined)
        },
        get autoplay() {
          return autoplay
        },
        set autoplay(v: boolean) {
          autoplay = v
        },
        get duration() {
          return Number.isFinite(audio.duration) ? audio.duration : 0
        },
        get currentTime() {
          return audio.currentTime
        },
        get paused() {
          return audio.paused
        },
        play: () => void audio.play().catch(() => undefined),
        pause: () => audio.pause(),
        stop: () => {
          audio.pause()
          audio.currentTime = 0
        },
        seek: (s) => {
          audio.currentTime = s
        },
        onCanplay: (cb) => audio.addEventListener('canplay', () => cb()),
        onPlay: (cb) => audio.addEventListener('play', () => cb()),
        onPause: (cb) => audio.addEventListener('pause', () => cb()),
        onEnded: (cb) => audio.addEventListener('ended', () => cb()),
        onError: (cb) => audio.addEventListener('error', () => cb(audio.error)),
        onTimeUpdate: (cb) => audio.addEventListener('timeupdate', () => cb()),
        destroy: () => {
          audio.pause()
          audio.removeAttribute('src')
          audio.load()
        },
      }
    },
    async saveImageToAlbum(path) {
      const a = document.createElement('a')
      a.href = files.displayUrl(path)
      a.download = files.nameOf(path)
      a.click()
    },
  }
}
