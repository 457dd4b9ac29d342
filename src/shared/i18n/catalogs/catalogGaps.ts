// Where the two catalogs differ on purpose. The catalog tests hold both trees to these lists,
// so a key that goes missing from one language, or a new difference, shows up at once.

/**
 * Keys that only the Chinese catalog holds, by parent group. No page names them; a page that
 * starts using one needs its English text first (an English screen would show the key).
 */
const chineseOnlyKeys: Readonly<Record<string, readonly string[]>> = {
  'common': ['openFile', 'relogin', 'items', 'total', 'requiredField'],
  'common.status': ['enabled', 'disabled', 'active', 'inactive'],
  'systemSetting': ['aiAssistantDesc', 'miniProgramNotifyDesc', 'miniProgramNotifyEnabledCount', 'batteryOptDesc', 'batteryOptGranted', 'batteryOptGoSettings'],
  'profile': ['wechatNotConfigured', 'wechatBindUnavailable', 'alipayNotConfigured', 'alipayBindUnavailable'],
  'ocr': ['title'],
  'mobilePages.login': ['inputAccount', 'inputPassword', 'agreeAndContinue', 'wechatNotConfigured', 'wechatUnavailable', 'wechatUseInH5', 'wechatSuccess', 'notBoundGoRegister', 'alipayNotConfigured', 'alipayUnavailable', 'alipayUseInH5', 'alipaySuccess', 'loadFailed'],
  'mobilePages.login.otp': ['sent', 'confirm', 'resendHint'],
  'mobilePages.common': ['cancel'],
  'mobilePages.appFooter': ['home', 'notice', 'todo', 'mine'],
  'mobilePages.ocrPage': ['title', 'subtitle', 'hint', 'takePhoto', 'selectPhoto', 'recognizing', 'result', 'name', 'number', 'docType', 'amount', 'date', 'copy', 'copySuccess', 'retry', 'recognizeFailed', 'noImage', 'noResult', 'rawText', 'back'],
  'mobilePages.wiki': ['subtitle', 'copyCode', 'codeCopied', 'codeCopyFailed'],
  'mobilePages.zentikChat.pair': ['title', 'statusTitle', 'pairedWith', 'notConnected', 'syncText', 'goModels', 'step1Title', 'useCode', 'codeTitle', 'sasHint', 'staleSyncHint', 'syncRequestLabel', 'settingsTitle'],
  'mobilePages.zentikChat.pair.steps': ['tabScan', 'tabCode', 'tabPaste', 'offlineCollapse', 'goChat', 'repair'],
  'mobilePages.zentikChat.models': ['title', 'deviceTitle', 'deviceName', 'revision', 'neverSynced', 'dialect', 'provider', 'serverOriginKeyHint', 'serverOriginFixedHint', 'syncNow', 'syncing', 'syncSuccess', 'syncFailed'],
  'mobilePages.zentikChat.models.segments': ['network'],
  'mobilePages.zentikChat.agent': ['running'],
  'mobilePages.zentikChat.agent.errors': ['guard_tripped', 'step_limit_exceeded', 'token_budget_exceeded', 'no_progress', 'empty_answer', 'session_deleted', 'storage_failed', 'INVALID_INPUT', 'CHAT_REQUEST_TOO_LARGE', 'CHAT_KEY_MISSING', 'CHAT_PROVIDER_ERROR', 'CHAT_PROVIDER_AUTH_FAILED', 'CHAT_STREAM_IDLE_TIMEOUT', 'CHAT_STREAM_FAILED', 'unknown'],
  'mobilePages.zentikChat.common': ['saving', 'yes', 'no', 'notShared'],
  'mobilePages.zentikChat.chat': ['streaming', 'menuWorkbench', 'menuModels', 'menuPair', 'webSourcesTitle', 'decisionTrace', 'decisionJevError', 'textRequiredForImage', 'knowledgeTooltipOn', 'knowledgeTooltipOff', 'skillDisabledHint'],
  'mobilePages.zentikChat.homeSwitch': ['openChat', 'openPair', 'turnOnChat', 'turnOffChat'],
  'mobilePages.zentikChat.settingsSheet': ['title', 'modelsDesc', 'homeAfterLogin', 'homeAfterLoginDesc'],
  'mobilePages.zentikChat.qr': ['wifiSsid', 'wifiAuth', 'wifiPassword', 'wifiHidden', 'wifiOpen'],
  'mobilePages.formcreate': ['selectDept', 'chooseDept', 'clear', 'deptRequestFailed', 'selectUser', 'chooseUser', 'noMatchingUser', 'userRequestFailed', 'getLocation', 'geolocationUnsupported', 'geolocationFailed'],
  'mobilePages.formFields': ['recognizing', 'chooseFromAlbum'],
  'mobilePages.formFields.audio': ['browserUnsupported', 'permissionDenied', 'requestAgain', 'notNow'],
  'mobilePages.formFields.video': ['tooLarge', 'record', 'chooseFromAlbum'],
  'mobilePages.formFields.camera': ['retake', 'documentCategory', 'name', 'title', 'invoiceCode', 'documentNumber', 'amount', 'date', 'resultPlaceholder', 'empty', 'add', 'failed', 'readFailed'],
  'mobilePages.formFields.gps': ['getLocation', 'browserUnsupported', 'browserPermissionFailed', 'coordinateFailed'],
  'mobilePages.formFields.aiCamera': ['readFailed', 'processFailed', 'actionShoot'],
  'mobilePages.workflowList': ['title'],
  'mobilePages.workflowStart': ['defaultProcessName', 'headerHint', 'fallbackTitle', 'fallbackTitlePlaceholder', 'fallbackTitleRequired', 'uploadedFiles', 'uploadSourceTitle', 'uploadSourceCamera', 'uploadSourceVideo', 'uploadSourceAlbum', 'uploadSourceFile', 'uploadTypeMismatch', 'defaultProcessTitle', 'aiFillBtn', 'aiFillThinkingHint', 'modifyQueued'],
  'mobilePages.myApplications': ['title', 'subtitle', 'hint', 'empty', 'defaultProcessTitle', 'statusRevoked', 'statusFinished', 'statusRunning'],
  'mobilePages.taskDetail': ['basicInfo', 'todoNo', 'processId', 'commentTip', 'approveSuccess', 'rejectSuccess', 'withdrawSuccess', 'aiSuggestionFailed', 'aiSuggestionNoData'],
  'mobilePages.completedList': ['doneNo'],
  'mobilePages.ccList': ['sub', 'hint', 'ccNo'],
  'mobilePages.workflowInstance': ['sub', 'hint', 'formFieldCount', 'historyCount'],
  'mobilePages.workflowGraph': ['endDone', 'endRunning', 'assignedUser', 'locationInfoTitle', 'flowInfo', 'emptyValue', 'noFlowInfo', 'inputField'],
  'mobilePages.conversation': ['endSession', 'clearHistory', 'sessionEnded', 'newSession', 'switchConfirmTitle', 'switchConfirmMsg', 'endSessionConfirmMsg', 'endSessionConfirmTitle'],
  'mobilePages.messageList': ['subtitle', 'hint'],
  'mobilePages.mail': ['subtitle', 'hint', 'quickReply', 'saveDraft', 'externalLinkWarning', 'openExternalLink', 'copyLink', 'linkCopied', 'aiAnalyzeBtn', 'aiCustomRange'],
  'mobilePages.aiUsage': ['subtitle', 'loadingSummary', 'refreshHint', 'dailyLimit', 'monthlyLimit', 'totalQuota'],
  'mobilePages.noticeDetail': ['publishedAt', 'content', 'notFound'],
  'mobilePages.aiChat': ['title', 'subtitle', 'clear', 'welcomeSubtitle', 'aiGenerated'],
  'mobilePages.supportChat': ['placeholder'],
  'mobilePages.todo.modes': ['list', 'calendar'],
  'mobilePages.todo.calendar': ['yearMonth'],
  'mobilePages.todo': ['completing'],
  'mobilePages.todo.detail': ['time'],
  'mobilePages.taskList': ['centerTitle', 'centerHint'],
  'mobilePages.dashboard': ['user', 'scanTitle', 'scanHint', 'scanUnsupported', 'scanFailed', 'scanSuccess', 'aiTools', 'taskOverview', 'todoTasks', 'countUnit', 'ccToMe', 'weekdaySun', 'weekdayMon', 'weekdayTue', 'weekdayWed', 'weekdayThu', 'weekdayFri', 'weekdaySat', 'dateFormat', 'greetingDawn'],
  'mobilePages.search': ['hint', 'category'],
  'mobilePages.meeting.detail': ['basicInfoDesc', 'recordingSectionDesc', 'recognitionSettingsDesc', 'summarySubtitle'],
  'mobilePages.meeting.list': ['subtitle', 'hint'],
  'mobilePages.meeting.edit': ['completeTitle'],
  'mobilePages.scanPage': ['title', 'unsupported', 'rearCamera', 'frontCamera', 'flashFailed', 'switchCamera'],
  'mobilePages.inventory.form': ['taxPeriodPlaceholder', 'wechatMiniProgramImportUnsupported'],
  'mobilePages.inventory.detail': ['taxPeriodFallback'],
}

/** Keys that only the English catalog holds: the mail date label, which Chinese shows through the caller's default text "时间". */
export const englishOnlyKeys: readonly string[] = ['mobilePages.mail.time']

/**
 * Keys whose placeholders differ between the languages: the caller passes the values of
 * both, and each text shows those it names.
 */
export const placeholderDifferences: readonly string[] = [
  'mobilePages.inventory.detailTitle',
  'mobilePages.inventory.form.createTitle',
  'mobilePages.inventory.form.editTitle',
  'mobilePages.inventory.form.deleteConfirm',
  // the field's label stands beside its input and comes from the server as written, often in
  // Chinese: an English placeholder does not repeat it inside an English phrase
  'mobilePages.formFields.selectField',
  'mobilePages.formFields.inputField',
]

/** The full keys of `chineseOnlyKeys`. */
export function chineseOnlyKeyList(): string[] {
  // Joins each parent group to its members with a dot: 'mobilePages.login.otp' with 'sent' gives
  // 'mobilePages.login.otp.sent'. A group's subgroups are entries of their own ('common' and
  // 'common.status'), so the members stay single last segments and no recursion is needed. A group
  // with an empty array adds nothing, while a member written twice comes out twice and breaks the
  // exact comparison with the catalogs' unique keys. The result follows the order of the table,
  // not the alphabet, so a caller that compares it sorts first. The array is built anew on each
  // call, so sorting it in place leaves the table untouched.
  return Object.entries(chineseOnlyKeys).flatMap(([group, members]) => members.map((member) => `${group}.${member}`))
}
