// The browser's media: pickers (their code comes with the first pick) and audio through
// HTMLAudioElement.
import type { KitAudioPlayer, KitMedia, KitRecorder } from '../types/media'
import type { WebFiles } from './files'
import { lazyRecorder, lazyValue } from './lazy'

/** MediaRecorder where the browser has it; the recorder's code loads with the first recording. */
function webRecorder(files: WebFiles): KitRecorder | null {
  // The typeof checks come first because reading an undeclared global would throw outside a
  // browser. mediaDevices is optional-chained because browsers leave it undefined on insecure
  // pages. In each of these cases the caller gets null instead of a recorder.
  if (typeof MediaRecorder === 'undefined' || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia)
    return null
  return lazyRecorder(() => import('./recorder').then(({ createWebRecorder }) => createWebRecorder(files)))
}

export function createWebMedia(files: WebFiles): KitMedia {
  const pickers = lazyValue(() => import('./pickers').then((m) => m.createWebPickers(files)))
  // Holds three states: undefined means nobody has asked yet, null means the browser cannot
  // record, and an object is the recorder to share. Comparing with undefined rather than testing
  // for truthiness keeps a null answer too, so the support check runs once per kit.
  let recorder: KitRecorder | null | undefined
  return {
    recorder: () => (recorder === undefined ? (recorder = webRecorder(files)) : recorder),
    chooseImage: (o) => pickers.load().then((p) => p.chooseImage(o)),
    chooseMessageFile: null,
    chooseFile: (o) => pickers.load().then((p) => p.chooseFile(o)),
    chooseVideo: (o) => pickers.load().then((p) => p.chooseVideo(o)),
    saveImageToAlbum: (path) => pickers.load().then((p) => p.saveImageToAlbum(path)),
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
          // Autoplay is a local flag read at this moment, so it has to be set before src to start
          // anything. play() rejects when the browser blocks playback or a newer source interrupts
          // it; the empty catch keeps that from surfacing as an unhandled rejection.
          if (autoplay) void audio.play().catch(() => undefined)
        },
        get autoplay() {
          return autoplay
        },
        set autoplay(v: boolean) {
          autoplay = v
        },
        get duration() {
          // The element reports NaN until its metadata has loaded and Infinity for an unbounded
          // stream; both become 0.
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
          // Audio elements have no stop of their own, so pausing and rewinding makes the next play
          // begin at 0.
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
          // load() after the attribute is gone makes the element let go of its media; with src
          // still set, it would start loading the same file again.
          audio.removeAttribute('src')
          audio.load()
        },
      }
    },
  }
}
