// The audio containers a recording may come in. A phone records MP3; browsers record what their
// MediaRecorder offers (WebM/Opus, Ogg, MP4/AAC), and speech services take all of these, so a
// recording is sent as what it really is rather than under a name it does not match.

const TYPES: ReadonlyArray<readonly [extension: string, mime: string]> = [
  ['mp3', 'audio/mpeg'],
  ['m4a', 'audio/mp4'],
  ['mp4', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['webm', 'audio/webm'],
  ['ogg', 'audio/ogg'],
  ['oga', 'audio/ogg'],
  ['wav', 'audio/wav'],
]

const extensionOf = (path: string): string => {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** The audio type a recording's path names; null when it is not a container speech services take. */
export function recordingAudioType(path: string): string | null {
  const ext = extensionOf(path)
  return TYPES.find(([e]) => e === ext)?.[1] ?? null
}

/** "speech.webm" for a WebM recording: the upload's file name with the recording's own extension. */
export function recordingFileName(stem: string, recording: { path: string; mimeType: string }): string {
  const ext = extensionOf(recording.path)
  if (TYPES.some(([e]) => e === ext)) return `${stem}.${ext}`
  const base = recording.mimeType.split(';')[0].trim().toLowerCase()
  return `${stem}.${TYPES.find(([, m]) => m === base)?.[0] ?? 'mp3'}`
}
