// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { resetMediaConsent } from '@/shared/files/pickers'
import UploadField from './UploadField.vue'
import VideoField from './VideoField.vue'
import { createUploadLedger } from '../formContext'
import { mountInForm, mountWidget, settle } from '../testing/mountWidget'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

/**
 * Gives p0.jpg, p1.jpg and so on, each under its own path, so the order of the uploads can be read
 * from their file paths.
 */
const picked = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ path: `tmp://${i}/p${i}.jpg`, name: `p${i}.jpg`, size: 10 }))

/**
 * Each upload takes the next name from the list, so the arguments are the answers in upload order.
 * null stands for a failed upload, and so does any upload after the names have run out. The
 * thumbnail's name is derived from the file's: a.jpg gives a_t.jpg.
 */
function answerUploads(...names: Array<string | null>): void {
  const kit = memoryKit()
  kit.uploadAnswer = () => {
    const name = names.shift()
    return name
      ? {
          statusCode: 200,
          data: JSON.stringify({
            code: 200,
            data: { filename: name, thumbnail: name.replace('.', '_t.'), fileType: 'image' },
          }),
        }
      : { statusCode: 500, data: JSON.stringify({ code: 500, message: '存储不可用' }) }
  }
}

beforeEach(() => {
  // The consent is kept outside the component, so without the reset an earlier test's answer would
  // carry over into the next one.
  resetMediaConsent()
  memoryKit().route('POST /server/common/upload/delete', ok(null))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('UploadField', () => {
  it('hides the add tile at nine images and asks for at most the free places', async () => {
    // Nine names in a JSON list are the field's limit; at that point the tile to add more is gone.
    const full = JSON.stringify(Array.from({ length: 9 }, (_, i) => `f${i}.jpg`))
    expect(mountWidget(UploadField, full).wrapper.find('.qv-upload-field__add').exists()).toBe(false)
    const kit = memoryKit()
    const seven = JSON.stringify(Array.from({ length: 7 }, (_, i) => `f${i}.jpg`))
    const { wrapper } = mountWidget(UploadField, seven)
    await wrapper.find('.qv-upload-field__add').trigger('click')
    await settle()
    // Seven of nine places are taken, so the picker may offer 9 - 7 = 2 and cannot return more
    // files than fit.
    expect((kit.pickerCalls[0].options as { count: number }).count).toBe(2)
  })

  it('uploads a batch in order, leaves failed files out with one toast each and adds each file as it lands', async () => {
    const kit = memoryKit()
    kit.nextPicked = picked(3)
    // The second of three uploads fails, which shows that a failure neither ends the batch nor
    // shifts the files after it.
    answerUploads('a.jpg', null, 'c.jpg')
    const { wrapper, emitted } = mountWidget(UploadField, 'old.jpg')
    await wrapper.find('.qv-upload-field__add').trigger('click')
    await settle()
    expect(kit.uploads.map((u) => u.filePath)).toEqual(['tmp://0/p0.jpg', 'tmp://1/p1.jpg', 'tmp://2/p2.jpg'])
    // Two emissions for three files: the failed one emits nothing. The plain name "old.jpg" turns
    // into a JSON list as soon as there is a second image.
    expect(emitted).toEqual(['["old.jpg","a.jpg"]', '["old.jpg","a.jpg","c.jpg"]'])
    expect(kit.toasts.map((t) => t.title)).toEqual(['上传失败'])
    // the fresh uploads show their thumbnails, the stored one its full image
    const sources = wrapper.findAll('.qv-upload-field__image').map((img) => img.attributes('src'))
    // Only an upload made here has a thumbnail from its answer. A stored value holds names alone,
    // so the old image is shown from its own file.
    expect(sources[0]).toMatch(/old\.jpg$/)
    expect(sources[1]).toMatch(/a_t\.jpg$/)
  })

  it('leaves the value as it was when every upload fails', async () => {
    const kit = memoryKit()
    kit.nextPicked = picked(2)
    answerUploads(null, null)
    const { wrapper, emitted, model } = mountWidget(UploadField, 'keep.jpg')
    await wrapper.find('.qv-upload-field__add').trigger('click')
    await settle()
    expect(emitted).toEqual([])
    expect(model.value).toBe('keep.jpg')
    // Two failed files, two toasts: failures are told one by one and not summed up for the batch.
    expect(kit.toasts).toHaveLength(2)
  })

  it('keeps an image removed while its batch still uploads out of the value', async () => {
    const kit = memoryKit()
    kit.nextPicked = picked(2)
    // the second upload answers only once the test lets it
    let release: () => void = () => undefined
    const names = ['a.jpg', 'b.jpg']
    kit.uploadAnswer = () => {
      const name = names.shift() as string
      const answer = {
        statusCode: 200,
        data: JSON.stringify({ code: 200, data: { filename: name, thumbnail: '', fileType: 'image' } }),
      }
      // a.jpg is answered at once, while b.jpg gets a promise that stays open until release is
      // called. That holds the batch in the middle, where the test can remove an image.
      return name === 'b.jpg' ? new Promise((resolve) => (release = () => resolve(answer))) : answer
    }
    const { wrapper, model } = mountWidget(UploadField, '["old.jpg","gone.jpg"]')
    await wrapper.find('.qv-upload-field__add').trigger('click')
    await settle()
    // The first file has landed and the second is still on its way.
    expect(model.value).toBe('["old.jpg","gone.jpg","a.jpg"]')
    // Index 1 is gone.jpg. It is removed before b.jpg is answered.
    await wrapper.findAll('.qv-upload-field__remove')[1].trigger('click')
    release()
    await settle()
    // The late file has to be added to the value as it is now. Adding it to the list as it was
    // when the batch began would bring gone.jpg back.
    expect(model.value).toBe('["old.jpg","a.jpg","b.jpg"]')
  })

  it('removing a stored image takes it out of the value and leaves the server copy alone', async () => {
    const kit = memoryKit()
    const { wrapper, emitted } = mountWidget(UploadField, '["a.jpg","b.jpg"]')
    await wrapper.findAll('.qv-upload-field__remove')[0].trigger('click')
    await settle()
    // A single remaining image is stored as its plain name, not as a list of one, and no image as
    // the empty text.
    expect(emitted).toEqual(['b.jpg'])
    await wrapper.find('.qv-upload-field__remove').trigger('click')
    await settle()
    expect(emitted.at(-1)).toBe('')
    expect(kit.requests.filter((r) => r.url.endsWith('/common/upload/delete'))).toHaveLength(0)
    // The remove button lies on a tile that opens the preview when tapped, so its click must not
    // reach the tile.
    expect(kit.emitted.some((e) => e.name === 'kit:previewImage')).toBe(false)
  })

  it('deletes on the server only an image uploaded here and removed again before anything was saved', async () => {
    const kit = memoryKit()
    kit.nextPicked = picked(2)
    answerUploads('fresh.jpg', 'kept.jpg')
    // The ledger is created here and handed to the form, so the test can report a save on it
    // later.
    const uploads = createUploadLedger()
    const { wrapper } = mountInForm(UploadField, 'old.jpg', uploads)
    await wrapper.find('.qv-upload-field__add').trigger('click')
    await settle()
    const deletes = () => kit.requests.filter((r) => r.url.endsWith('/common/upload/delete')).map((r) => r.data)
    // fresh.jpg goes before any save: its file is nobody's
    await wrapper.findAll('.qv-upload-field__remove')[1].trigger('click')
    await settle()
    expect(deletes()).toEqual([{ filename: 'fresh.jpg', type: 'form' }])
    // after a save kept.jpg belongs to the stored record, like old.jpg
    uploads.committed()
    // Index 0 is removed twice because the list moves up: first old.jpg goes, then kept.jpg.
    for (let i = 0; i < 2; i++) {
      await wrapper.findAll('.qv-upload-field__remove')[0].trigger('click')
      await settle()
    }
    // Still only the delete for fresh.jpg. A saved record may refer to the other two files, so
    // taking them out of the form must leave them on the server.
    expect(deletes()).toHaveLength(1)
  })

  it('previews every stored image at full size from the tapped one', async () => {
    const kit = memoryKit()
    const { wrapper } = mountWidget(UploadField, '["a.jpg","b.jpg"]')
    await wrapper.findAll('.qv-upload-field__tile')[1].trigger('click')
    await settle()
    const [preview] = kit.emitted
      .filter((e) => e.name === 'kit:previewImage')
      .map((e) => e.args[0] as { urls: string[]; current: number })
    // current is a position counted from 0, so 1 is the second tile, and the list holds all images
    // and not just the tapped one.
    expect(preview.current).toBe(1)
    expect(preview.urls[1]).toMatch(/\/quorvel\/form\/b\.jpg$/)
  })
})

describe('VideoField', () => {
  it('shows the upload answer’s thumbnail as the poster and opens the player with the video', async () => {
    const kit = memoryKit()
    kit.nextPicked = [{ path: 'tmp://v/clip.mp4', name: 'clip.mp4', size: 100 }]
    answerUploads('clip.mp4')
    const { wrapper, model } = mountWidget(VideoField, '')
    await wrapper.find('.qv-video-field__add').trigger('click')
    await settle()
    expect(model.value).toBe('clip.mp4')
    // clip_t.mp4 is the name answerUploads derives for the thumbnail, so the poster comes from the
    // upload's answer.
    expect(wrapper.find('.qv-video-field__image').attributes('src')).toMatch(/clip_t\.mp4$/)
    await wrapper.find('.qv-video-field__poster').trigger('click')
    await settle()
    // The player is a page of its own that gets the video's address in its query. The pattern
    // accepts the address with its slashes percent-encoded or plain.
    expect(kit.nav.pages().at(-1)?.query.url).toMatch(/%2Fquorvel%2Fform%2Fclip\.mp4$|\/quorvel\/form\/clip\.mp4$/)
  })

  it('keeps the value and says so when the upload fails', async () => {
    const kit = memoryKit()
    kit.nextPicked = [{ path: 'tmp://v/clip.mp4', name: 'clip.mp4', size: 100 }]
    answerUploads(null)
    const { wrapper, emitted } = mountWidget(VideoField, '')
    await wrapper.find('.qv-video-field__add').trigger('click')
    await settle()
    expect(emitted).toEqual([])
    expect(kit.toasts.map((t) => t.title)).toEqual(['视频上传失败'])
    // The field is still empty after the failure, so the tile for a new try has to be there.
    expect(wrapper.find('.qv-video-field__add').exists()).toBe(true)
  })

  it.each([
    ['a stored video', 'clip.mp4'],
    ['a ready address', 'https://cdn.example.com/v.mp4'],
  ])('removing %s empties the value and deletes nothing on the server', async (_name, value) => {
    const kit = memoryKit()
    // Neither value was uploaded in this session, so the field has no claim on the file and only
    // lets go of the name.
    const { wrapper, emitted } = mountWidget(VideoField, value)
    await wrapper.find('.qv-video-field__remove').trigger('click')
    await settle()
    expect(emitted).toEqual([''])
    expect(kit.requests.filter((r) => r.url.endsWith('/common/upload/delete'))).toHaveLength(0)
  })

  it('deletes a video uploaded here when it is removed before anything was saved', async () => {
    const kit = memoryKit()
    kit.nextPicked = [{ path: 'tmp://v/clip.mp4', name: 'clip.mp4', size: 100 }]
    answerUploads('fresh.mp4')
    // No ledger is handed in here, and the field must still know the upload as its own and
    // unsaved.
    const { wrapper } = mountWidget(VideoField, '')
    await wrapper.find('.qv-video-field__add').trigger('click')
    await settle()
    await wrapper.find('.qv-video-field__remove').trigger('click')
    await settle()
    // Without a delete request, find gives undefined and the check fails, so it covers both the
    // call and its body.
    expect(kit.requests.find((r) => r.url.endsWith('/common/upload/delete'))?.data).toEqual({
      filename: 'fresh.mp4',
      type: 'form',
    })
  })

  it('has no poster for a ready address', async () => {
    const { wrapper } = mountWidget(VideoField, 'https://cdn.example.com/v.mp4')
    // A ready address comes with no upload answer and so no thumbnail. Only the picture is
    // missing; the poster area itself stays and can be tapped.
    expect(wrapper.find('.qv-video-field__image').exists()).toBe(false)
    expect(wrapper.find('.qv-video-field__poster').exists()).toBe(true)
  })
})
