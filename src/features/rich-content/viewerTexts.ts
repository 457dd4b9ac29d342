// The viewer's own fixed texts (the catalog covers only the table and diagram labels).
export const viewerTexts = {
  imageTitle: '图片展示',
  imageScroll: '横向滚动',
  imageFit: '适应屏幕',
  imageEnlarge: '放大',
  imageTapHint: '点击放大',
  video: '视频',
  openVideoLink: '打开视频链接',
  audio: '音频',
  playAudio: '播放音频',
  pauseAudio: '暂停音频',
  platformVideo: '平台视频',
  unsupportedVideo: '该视频地址不受支持',
  openPlatformVideo: '打开平台视频',
  wikiArticle: '知识库文章',
  details: '详情',
  copy: '复制',
  copied: '已复制',
  codeCopied: '代码已复制',
  copyFailed: '复制失败',
} as const

export const catalogKeys = {
  swipeTableHint: 'common.swipeTableHint',
  loadMoreRows: 'common.loadMoreRows',
  diagramLoading: 'mobilePages.wiki.diagramLoading',
  diagramFailed: 'mobilePages.wiki.diagramFailed',
  diagramUnsupported: 'mobilePages.wiki.diagramUnsupported',
  largeTableRowsColumns: 'mobilePages.wiki.largeTable.rowsColumns',
  largeTableFind: 'mobilePages.wiki.largeTable.find',
  largeTableFindPlaceholder: 'mobilePages.wiki.largeTable.findPlaceholder',
  largeTableWrap: 'mobilePages.wiki.largeTable.wrap',
} as const
