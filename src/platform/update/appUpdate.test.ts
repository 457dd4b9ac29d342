import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { clearCatalogs } from '@/shared/i18n/catalogs'
import { createMessageRuntime, hasMessage, messageRuntimeReady } from '@/shared/i18n/runtime'
import { storageCache } from '@/shared/storage/storageCache'
import {
  checkForUpdateManually,
  checkLatestVersion,
  installUpdate,
  pendingUpdate,
  resetAppUpdateForTests,
  setUpdateDialog,
  showUpdateDialog,
} from './appUpdate'
import type { UpdateDialogRequest } from './updateDialog'
import { isNewerVersion, parseVersionCode, readVersionRecord, type AppVersionInfo } from './versionRecord'

const channel = vi.hoisted(() => ({ value: 'official' }))
vi.mock('@/shared/routing/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/shared/routing/config')>()
  return {
    ...real,
    get appChannel() {
      return channel.value
    },
  }
})

const VERSION_PATH = 'GET /server/common/app/version/latest'
const INSTALLED = 10545
const PACKAGE = new Uint8Array([7, 7, 7, 7])

function answerVersion(body: Record<string, unknown>): void {
  memoryKit().route(VERSION_PATH, { statusCode: 200, data: body })
}

function record(over: Partial<AppVersionInfo> = {}): AppVersionInfo {
  return {
    id: 3,
    versionCode: INSTALLED + 1,
    versionName: '1.6.0',
    isForce: false,
    downloadUrl: 'https://dl.example.com/q.apk',
    ...over,
  }
}

function useDialog(answer: boolean) {
  const dialog = vi.fn(async (_request: UpdateDialogRequest) => answer)
  setUpdateDialog(dialog)
  return dialog
}

const toastTitles = () => memoryKit().toasts.map((t) => t.title)

beforeEach(() => {
  channel.value = 'official'
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetAppUpdateForTests()
})

afterEach(() => resetAppUpdateForTests())

describe('version comparison', () => {
  it.each([
    [INSTALLED + 1, INSTALLED, true],
    [INSTALLED, INSTALLED, false],
    [INSTALLED - 1, INSTALLED, false],
    [0, INSTALLED, false],
    [1, 0, true],
  ])('code %i against installed %i → newer %s', (code, installed, newer) => {
    expect(isNewerVersion({ versionCode: code }, installed)).toBe(newer)
  })

  it.each([
    ['10545', 10545],
    [' 10546 ', 10546],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('installed code %j reads as %i', (text, code) => {
    expect(parseVersionCode(text)).toBe(code)
  })

  it('reads the record from the top of the body, not from its data member', () => {
    expect(readVersionRecord({ data: { id: 1, versionCode: 99999 } })).toBeNull()
    expect(
      readVersionRecord({
        id: '7',
        versionCode: '10600',
        isForce: 'true',
        downloadUrl: ' https://x/a.apk ',
        sha256: 'AB',
      }),
    ).toEqual({
      id: '7',
      versionCode: 10600,
      versionName: '',
      isForce: true,
      downloadUrl: 'https://x/a.apk',
      sha256: 'AB',
    })
  })
})

describe('checkLatestVersion', () => {
  it.each([
    ['equal code', { versionCode: INSTALLED }],
    ['older code', { versionCode: INSTALLED - 5 }],
    ['missing code', { versionCode: undefined }],
  ])('%s answers none and clears the pending badge', async (_name, over) => {
    pendingUpdate.value = record()
    answerVersion({ id: 1, downloadUrl: 'https://x/a.apk', ...over })
    await expect(checkLatestVersion()).resolves.toBe('none')
    expect(pendingUpdate.value).toBeNull()
  })

  it('an answer without a record leaves the pending update as it was', async () => {
    const earlier = record()
    pendingUpdate.value = earlier
    answerVersion({ code: 200, message: 'no version' })
    await expect(checkLatestVersion()).resolves.toBe('none')
    expect(pendingUpdate.value).toBe(earlier)
  })

  it('asks for the platform in the path and makes a newer optional version pending without a prompt', async () => {
    const dialog = useDialog(true)
    answerVersion({
      id: 5,
      versionCode: INSTALLED + 2,
      versionName: '1.6.1',
      isForce: false,
      downloadUrl: 'https://x/a.apk',
    })
    await expect(checkLatestVersion()).resolves.toBe('optional')
    expect(memoryKit().requests[0].url).toMatch(/\/common\/app\/version\/latest\?platform=1$/)
    expect(pendingUpdate.value?.versionName).toBe('1.6.1')
    expect(dialog).not.toHaveBeenCalled()
  })

  it('a forced version prompts from inside the check and is not made pending', async () => {
    const dialog = useDialog(false)
    answerVersion({
      id: 5,
      versionCode: INSTALLED + 2,
      versionName: '2.0',
      isForce: true,
      downloadUrl: 'https://x/a.apk',
    })
    await expect(checkLatestVersion()).resolves.toBe('force')
    expect(pendingUpdate.value).toBeNull()
    await vi.waitFor(() =>
      expect(dialog).toHaveBeenCalledWith(
        expect.objectContaining({ force: true, tone: 'warning', title: '发现新版本 2.0' }),
      ),
    )
    expect(dialog.mock.calls[0][0].cancelText).toBeUndefined()
    // a forced update installs whatever the dialog answered
    await vi.waitFor(() => expect(memoryKit().installedPackages).toHaveLength(1))
  })

  it('a forced version without a download URL answers force but shows nothing', async () => {
    const dialog = useDialog(true)
    answerVersion({ id: 5, versionCode: INSTALLED + 2, isForce: true })
    await expect(checkLatestVersion()).resolves.toBe('force')
    expect(dialog).not.toHaveBeenCalled()
  })

  it('a store build answers none without asking the server', async () => {
    channel.value = ' Store '
    await expect(checkLatestVersion()).resolves.toBe('none')
    await checkForUpdateManually()
    expect(memoryKit().requests).toHaveLength(0)
    expect(toastTitles()).toEqual(['已是最新版本'])
  })
})

describe('checkForUpdateManually', () => {
  it('tells the user the version is the latest', async () => {
    answerVersion({ id: 1, versionCode: INSTALLED })
    await checkForUpdateManually()
    expect(toastTitles()).toEqual(['已是最新版本'])
  })

  it('prompts for an optional update and "later" drops the badge', async () => {
    const dialog = useDialog(false)
    answerVersion({
      id: 1,
      versionCode: INSTALLED + 1,
      versionName: '1.6',
      releaseNotes: '修复问题',
      downloadUrl: 'https://x/a.apk',
    })
    await checkForUpdateManually()
    await vi.waitFor(() => expect(dialog).toHaveBeenCalled())
    expect(dialog.mock.calls[0][0]).toEqual({
      title: '发现新版本 1.6',
      message: '更新内容：\n修复问题',
      confirmText: '立即更新',
      cancelText: '稍后再说',
      tone: 'info',
      force: false,
    })
    await vi.waitFor(() => expect(pendingUpdate.value).toBeNull())
    expect(memoryKit().downloads).toHaveLength(0)
  })

  it('a failed check shows the check-failed toast and logs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    memoryKit().route(VERSION_PATH, { statusCode: 500, data: { code: 500, message: 'boom' } })
    await checkForUpdateManually()
    expect(toastTitles()).toEqual(['检查更新失败，请稍后重试'])
    expect(warn).toHaveBeenCalledWith('[AppUpdate] manual check failed', expect.anything())
  })
})

describe('installUpdate', () => {
  it('downloads without session headers, shows the progress and installs the package', async () => {
    const kit = memoryKit()
    const loading = vi.spyOn(kit.ui, 'showLoading')
    const hide = vi.spyOn(kit.ui, 'hideLoading')
    kit.downloadAnswer = () => ({ statusCode: 200, data: new Uint8Array(3 * 1024 * 1024) })
    await installUpdate('https://dl.example.com/q.apk')
    expect(kit.downloads[0].header).toBeUndefined()
    expect(loading.mock.calls.map((c) => c[0])).toEqual(['准备下载...', '下载中... 100%（3.0/3.0 MB）'])
    expect(hide).toHaveBeenCalled()
    expect(kit.installedPackages).toHaveLength(1)
  })

  it('shows only the received size when the total is not reported', async () => {
    const kit = memoryKit()
    const loading = vi.spyOn(kit.ui, 'showLoading')
    kit.downloadReportsTotal = false
    kit.downloadAnswer = () => ({ statusCode: 200, data: new Uint8Array(1536 * 1024) })
    await installUpdate('https://dl.example.com/q.apk')
    expect(loading.mock.calls.map((c) => c[0])).toEqual(['准备下载...', '下载中... 1.5 MB'])
  })

  it('a 404 closes the waiting dialog and shows the status', async () => {
    const kit = memoryKit()
    const hide = vi.spyOn(kit.ui, 'hideLoading')
    kit.downloadAnswer = () => ({ statusCode: 404 })
    await installUpdate('https://dl.example.com/q.apk')
    expect(hide).toHaveBeenCalled()
    expect(toastTitles()).toEqual(['下载失败 (404)，请稍后重试'])
    expect(kit.installedPackages).toHaveLength(0)
  })

  it.each(['http://dl.example.com/q.apk', 'file:///sdcard/q.apk', 'not a url'])(
    'refuses %s before downloading',
    async (url) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      await installUpdate(url)
      expect(memoryKit().downloads).toHaveLength(0)
      expect(toastTitles()).toEqual(['下载路径无效'])
      expect(warn).toHaveBeenCalled()
    },
  )

  it.each([
    ['matching', bytesToHex(sha256(PACKAGE)), 1],
    ['matching with prefix and capitals', 'SHA256:' + bytesToHex(sha256(PACKAGE)).toUpperCase(), 1],
    ['different', bytesToHex(sha256(new Uint8Array([1]))), 0],
    ['unreadable', 'md5:abc', 0],
  ])('a %s checksum installs %i package(s)', async (_name, checksum, installs) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const kit = memoryKit()
    kit.downloadAnswer = () => ({ statusCode: 200, data: PACKAGE })
    await installUpdate('https://dl.example.com/q.apk', checksum)
    expect(kit.installedPackages).toHaveLength(installs)
    if (!installs) {
      expect(toastTitles()).toEqual(['下载失败 (checksum)，请稍后重试'])
      expect(kit.files.data.size).toBe(0)
    }
  })

  it('without an installer reports the install failure and downloads nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const kit = memoryKit()
    kit.system.installPackage = null
    const dialog = useDialog(true)
    await installUpdate('https://dl.example.com/q.apk')
    expect(kit.downloads).toHaveLength(0)
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '安装失败',
        tone: 'danger',
        force: true,
        confirmText: '知道了',
        message: expect.stringContaining('package installer unavailable'),
      }),
    )
    expect(error).toHaveBeenCalledWith('[AppUpdate] install failed', expect.any(Error))
  })

  it('a failing installer shows its error in the danger dialog', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const kit = memoryKit()
    kit.installFailure = new Error('unknown sources blocked')
    const dialog = useDialog(true)
    await installUpdate('https://dl.example.com/q.apk')
    expect(dialog.mock.calls[0][0].message).toContain('错误信息：unknown sources blocked')
  })

  it('on iOS a confirmed prompt opens the URL and shows no waiting dialog', async () => {
    const kit = memoryKit()
    vi.spyOn(kit.system, 'deviceInfo').mockReturnValue({
      platform: 'iOS',
      system: '17',
      brand: '',
      model: '',
      deviceId: '',
    })
    const loading = vi.spyOn(kit.ui, 'showLoading')
    useDialog(true)
    await showUpdateDialog(record({ downloadUrl: 'https://apps.example.com/q' }))
    expect(kit.openedUrls).toEqual(['https://apps.example.com/q'])
    expect(loading).not.toHaveBeenCalled()
    expect(kit.downloads).toHaveLength(0)
  })

  it('a forced prompt installs even when the dialog answers false', async () => {
    useDialog(false)
    await showUpdateDialog(record({ isForce: true }))
    expect(memoryKit().installedPackages).toHaveLength(1)
  })
})

describe('the update prompt at a launch on the sign-in page', () => {
  it('brings its texts with its code: the start catalog has none of them', async () => {
    storageCache.set('lang', 'zh-CN')
    clearCatalogs()
    createMessageRuntime()
    await messageRuntimeReady()
    expect(hasMessage('appUpdate.newVersionTitle')).toBe(false)
    const dialog = useDialog(false)
    await showUpdateDialog(record())
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '发现新版本 1.6.0', confirmText: '立即更新', cancelText: '稍后再说' }),
    )
  })
})
