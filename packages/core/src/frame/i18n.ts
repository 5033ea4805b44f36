// The translation catalogue: four texts looked up by their Chinese key.
import { reactive } from '@vue/reactivity'
import type { I18n } from './contracts.js'
import type { Platform } from '../platform/types.js'

export const LANGUAGE_KEY = 'language'
export const DEFAULT_LOCALE = 'zh'

export const catalogue: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  zh: {
    请输入昵称: '请输入昵称',
    余额提现: '余额提现',
    未结算: '未结算',
    暂无反馈内容: '暂无反馈内容',
  },
  en: {
    请输入昵称: 'Please enter a nickname',
    余额提现: 'Balance withdrawal',
    未结算: 'Unsettled',
    暂无反馈内容: 'No feedback yet',
  },
}

export function createI18n(storage: Pick<Platform, 'getStorage' | 'setStorage'>): I18n {
  const stored = storage.getStorage(LANGUAGE_KEY)
  const state = reactive({ locale: typeof stored === 'string' && stored !== '' ? stored : DEFAULT_LOCALE })
  return {
    get locale() {
      return state.locale
    },
    /** Texts of the current language; a language without a catalogue shows the Chinese ones. */
    get messages() {
      return catalogue[state.locale] ?? catalogue[DEFAULT_LOCALE]
    },
    t(key: string): string {
      return this.messages[key] ?? catalogue[DEFAULT_LOCALE][key] ?? key
    },
    setLocale(locale: string) {
      state.locale = locale
      storage.setStorage(LANGUAGE_KEY, locale)
    },
  }
}
