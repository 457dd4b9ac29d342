// The memory kit's media: pickers answer what the test sets and record each call, audio players
// are scripted objects a test makes fire their events, and the recorder is the shared scripted one.
import type { ChosenFile, KitAudioPlayer, KitMedia } from '../../types/media'
import type { MemoryRecorder } from './devices'

type MemoryAudioPlayer = KitAudioPlayer & {
  emit(event: 'canplay' | 'ended' | 'error' | 'play' | 'pause' | 'timeupdate'): void
  destroyed: boolean
}

/** What a test scripts and reads of the media. */
export interface MemoryMediaScript {
  /** what the next picker answers; null = the user cancels */
  nextPicked: ChosenFile[] | null
  pickerCalls: Array<{ kind: string; options: unknown }>
  audioPlayers: MemoryAudioPlayer[]
  openedUrls: string[]
  /** the shared recorder; set `recorderAvailable` false for a platform without one */
  recorderDevice: MemoryRecorder
  recorderAvailable: boolean
}

/** The media over the script `self()` answers, read at each call. */
export function createMemoryMedia(self: () => MemoryMediaScript): KitMedia {
  return {
    async chooseImage(options) {
      const k = self()
      k.pickerCalls.push({ kind: 'image', options })
      if (!k.nextPicked) throw new Error('chooseImage:fail cancel')
      return { tempFiles: k.nextPicked }
    },
    chooseMessageFile: null,
    async chooseFile(options) {
      const k = self()
      k.pickerCalls.push({ kind: 'file', options })
      if (!k.nextPicked) throw new Error('chooseFile:fail cancel')
      return { tempFiles: k.nextPicked }
    },
    async chooseVideo(options) {
      const k = self()
      k.pickerCalls.push({ kind: 'video', options })
      const f = k.nextPicked?.[0]
      if (!f) throw new Error('chooseVideo:fail cancel')
      return { ...f, duration: 12, width: 1280, height: 720 }
    },
    createAudioPlayer() {
      const handlers = new Map<string, Array<(e?: unknown) => void>>()
      const on = (name: string) => (cb: (e?: unknown) => void) => {
        handlers.set(name, [...(handlers.get(name) ?? []), cb])
      }
      const player = {
        src: '',
        autoplay: false,
        duration: 0,
        currentTime: 0,
        paused: true,
        destroyed: false,
        play() {
          player.paused = false
        },
        pause() {
          player.paused = true
        },
        stop() {
          player.paused = true
          player.currentTime = 0
        },
        seek(s: number) {
          player.currentTime = s
        },
        onCanplay: on('canplay'),
        onPlay: on('play'),
        onPause: on('pause'),
        onEnded: on('ended'),
        onError: on('error'),
        onTimeUpdate: on('timeupdate'),
        destroy() {
          player.destroyed = true
        },
        emit(event: string) {
          for (const cb of handlers.get(event) ?? []) cb()
        },
      }
      self().audioPlayers.push(player)
      return player
    },
    async saveImageToAlbum(path) {
      self().openedUrls.push(`album:${path}`)
    },
    recorder: () => {
      const k = self()
      return k.recorderAvailable ? k.recorderDevice : null
    },
  }
}
