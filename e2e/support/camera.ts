// The fake camera for the journeys: the shared one, its contexts watched for policy violations.
import { cameraBrowser as filmingBrowser } from '../../scripts/fakeCamera'
import { watchPolicy, type Browser, type BrowserContext } from './test'

export { qrPicture, writeQrVideo } from '../../scripts/fakeCamera'

/** A Chromium whose camera films the video, in a phone-sized context that fails on policy violations. */
export async function cameraBrowser(
  videoPath: string,
  baseURL: string,
  locale = 'zh-CN',
): Promise<{ browser: Browser; context: BrowserContext }> {
  const filming = await filmingBrowser(videoPath, baseURL, locale)
  await watchPolicy(filming.context)
  return filming
}
