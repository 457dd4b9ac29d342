// Interim translation runtime until the full catalogs land (replaced by the catalogs work).
import { createI18n } from 'vue-i18n'

const zh: Record<string, string> = {
  'common.confirm': '确认',
  'common.cancel': '取消',
  'common.acknowledge': '知道了',
  'common.loading': '加载中...',
  'common.noData': '暂无数据',
  'permissions.title': '权限申请说明',
  'permissions.continue': '继续',
  'permissions.openSettings': '去设置',
  'permissions.rationale': '权限名称：{permission}\n服务功能：{service}\n用途：{purpose}',
  'permissions.camera.name': '摄像头权限',
}

export function translate(key: string, params: Record<string, unknown> = {}, defaultText?: string): string {
  const text = zh[key] ?? defaultText ?? key
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (name in params ? String(params[name]) : m))
}

export function createMessageRuntime() {
  return createI18n({ legacy: false, locale: 'zh-CN', messages: {} })
}
