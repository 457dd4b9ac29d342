// The server's image recognition of one stored photo.
import { apiPost, unwrapData } from '@/shared/http'
import { formFileUrl } from '@/shared/files/fileUrl'

const IMAGE_RECOGNIZE_PATH = '/ai/workflow/image/recognize'

/**
 * The answer stays unknown because its members are not checked here; recognizedResult accepts such
 * a value and fills in what it lacks.
 */
export async function recognizeImage(filename: string, instruction: string, detail: string): Promise<unknown> {
  const answer = await apiPost(IMAGE_RECOGNIZE_PATH, {
    image: { fileUrl: formFileUrl(filename), filename },
    instruction,
    detail,
  })
  return unwrapData(answer)
}
