// The app's manifest values and its run-time configuration as the page list gives it; read by no
// shipped code, kept beside the registry so the packaged configuration has one source.
import { tabPagePaths } from '@/shared/routing/routes'
import { pagesConfiguration } from './pages'
import { globalWindowStyle } from './pageMeta'
import { fixedTitleOf } from './pageFixedTitles'

const manifest = {
  name: '墨槐协作',
  versionName: '1.5.45',
  versionCode: 10545,
  description: 'Quorvel 移动端，主要用于工作流程的发起与审批。',
  platforms: ['Android', 'iPhone', 'iPad'],
  permissionGroups: ['camera', 'sound recording', 'location', 'video player', 'OAuth', 'share'],
  androidPermissions: [
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.FLASHLIGHT',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
  ],
  iosUsage: {
    microphone: '需要访问麦克风以进行录音',
    localNetwork: '需要访问局域网内的 Zentik 桌面端以接收模型与知识库配置，配置经加密传输',
  },
  nativePlugins: ['QuorvelQrScanner', 'QuorvelAlipayLogin', 'QuorvelTiandituMap', 'QuorvelPdf', 'QuorvelHttp'],
  locale: 'zh-Hans',
} as const

/**
 * Paired by index with tabPagePaths, so both must keep the same order; a tab path past the fourth
 * would get undefined as its text.
 */
const tabBarTexts = ['工作台', '任务', '会议', '知识库'] as const

/**
 * Fields are optional because each kind of page sets its own subset: the entry only flags, a tab
 * its index and a zero-length animation, other pages a title and an animation. The route is added
 * later, as pageRouteList is built.
 */
interface PageRouteMeta {
  route?: string
  isEntry?: boolean
  isQuit?: boolean
  isTabBar?: boolean
  tabBarIndex?: number
  navigationBarTitleText?: string
  animationType?: string
  animationDuration?: number
}

export interface PageRouteEntry {
  path: string
  meta: PageRouteMeta
}

function buildPageRouteList(): PageRouteEntry[] {
  return pagesConfiguration.pages.map((p, i) => {
    // Compared before the slash is stripped. The first tab gives 0 and a page that is no tab gives
    // -1, hence the test for >= 0 rather than for truthiness.
    const tabIndex = tabPagePaths.indexOf(p.path)
    // Position is tested first, so page 0 is the entry even if its path were also a tab's. For
    // ordinary pages ?? lets a page's own duration of 0 stand instead of the global one.
    const meta: PageRouteMeta =
      i === 0
        ? { isEntry: true, isQuit: true }
        : tabIndex >= 0
          ? { isQuit: true, isTabBar: true, tabBarIndex: tabIndex, animationType: 'none', animationDuration: 0 }
          : {
              navigationBarTitleText: fixedTitleOf(p.path),
              animationType: p.animation?.type ?? globalWindowStyle.animationType,
              animationDuration: p.animation?.duration ?? globalWindowStyle.animationDuration,
            }
    // '/app/pages/entry' becomes 'app/pages/entry', the form that the route and the
    // configuration's page list use.
    return { path: p.path.replace(/^\//, ''), meta }
  })
}

/**
 * Its page list starts empty and is filled when pageRouteList is evaluated further down, so it
 * must be declared before that.
 */
export const appConfiguration = {
  displayName: manifest.name,
  entryPagePath: 'app/pages/entry',
  entryPageQuery: '',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  splashscreen: { autoclose: true },
  globalStyle: globalWindowStyle,
  tabBar: {
    position: 'bottom',
    custom: true,
    shown: true,
    selectedIndex: 0,
    height: '50px',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    color: '#ffffff',
    selectedColor: '#ffffff',
    backgroundColor: '#ffffff',
    borderStyle: 'white',
    list: tabPagePaths.map((pagePath, i) => ({ pagePath: pagePath.slice(1), text: tabBarTexts[i] })),
  },
  fallbackLocale: 'zh-Hans',
  darkmode: false,
  pages: [] as string[],
}

/** The run-time page list; loading it gives every meta its route and every path its leading "/". */
export const pageRouteList: PageRouteEntry[] = buildPageRouteList().map((entry) => {
  // Changes the meta in place; the spread below copies the reference, so the returned entry
  // carries the route too.
  entry.meta.route = entry.path
  appConfiguration.pages.push(entry.path)
  return { ...entry, path: '/' + entry.path }
})
