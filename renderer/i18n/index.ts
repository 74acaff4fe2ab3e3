// The renderer's one i18n instance. Resources are collected from the group files of each locale
// folder: a file default-exports an object whose top-level keys are group names
// (`export default { nav: { newChat: '新建会话' } }`); files are merged, so a group may be split
// over several files. Add a file to `zh-CN/` and the same-named file to `en-US/`; this index never changes.
import i18next, { type i18n as I18nInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

export type AppLocale = 'zh-CN' | 'en-US';
export const APP_LOCALES: readonly AppLocale[] = ['zh-CN', 'en-US'];
export const DEFAULT_LOCALE: AppLocale = 'zh-CN';

export interface ResourceTree {
  [segment: string]: string | ResourceTree;
}

export type GroupModule = { default: ResourceTree };

/** Deep merge; a leaf defined twice is a mistake in the group files, reported and the first kept. */
export function mergeResourceTrees(target: ResourceTree, source: ResourceTree, path = ''): ResourceTree {
  for (const [key, value] of Object.entries(source)) {
    const keyPath = path ? `${path}.${key}` : key;
    const existing = target[key];
    if (existing === undefined) {
      target[key] = typeof value === 'string' ? value : mergeResourceTrees({}, value, keyPath);
    } else if (typeof existing !== 'string' && typeof value !== 'string') {
      mergeResourceTrees(existing, value, keyPath);
    } else {
      console.error(`i18n key defined twice: ${keyPath}`);
    }
  }
  return target;
}

export function collectResources(modules: Record<string, GroupModule>): ResourceTree {
  const tree: ResourceTree = {};
  for (const file of Object.keys(modules).sort()) {
    if (file.endsWith('.test.ts')) continue;
    mergeResourceTrees(tree, modules[file].default ?? {});
  }
  return tree;
}

// The default locale is in the entry; English loads on first use, before it is shown.
const defaultResources = collectResources(import.meta.glob<GroupModule>('./zh-CN/*.ts', { eager: true }));
const laterLocales: Partial<Record<AppLocale, Record<string, () => Promise<GroupModule>>>> = {
  'en-US': import.meta.glob<GroupModule>('./en-US/*.ts'),
};

export const appI18n: I18nInstance = i18next.createInstance();

/** Configures the instance once; later calls find it configured and do nothing. */
export function setupI18n(): I18nInstance {
  if (appI18n.isInitialized) return appI18n;
  void appI18n.use(initReactI18next).init({
    resources: { [DEFAULT_LOCALE]: { translation: defaultResources } },
    partialBundledLanguages: true,
    lng: DEFAULT_LOCALE,
    fallbackLng: DEFAULT_LOCALE,
    supportedLngs: [...APP_LOCALES],
    interpolation: { escapeValue: false },
    returnNull: false,
    initAsync: false,
  });
  return appI18n;
}

setupI18n();

const loading = new Map<AppLocale, Promise<void>>();

/** Makes a locale's texts available; settles at once for the default and for one already loaded. */
export function loadLocale(locale: AppLocale): Promise<void> {
  if (locale === DEFAULT_LOCALE || appI18n.hasResourceBundle(locale, 'translation')) return Promise.resolve();
  let pending = loading.get(locale);
  if (!pending) {
    const files = laterLocales[locale] ?? {};
    pending = Promise.all(Object.entries(files).map(async ([file, load]) => [file, await load()] as const)).then(
      (loaded) => void appI18n.addResourceBundle(locale, 'translation', collectResources(Object.fromEntries(loaded)), true, true),
      (error: unknown) => {
        loading.delete(locale);
        throw error;
      },
    );
    loading.set(locale, pending);
  }
  return pending;
}

/**
 * Shows the app in `locale`: at once when its texts are loaded (so a stored choice applies before
 * the first paint), else once they are; a locale that cannot load leaves the current one.
 */
export function switchLocale(locale: AppLocale): Promise<void> {
  if (locale === DEFAULT_LOCALE || appI18n.hasResourceBundle(locale, 'translation')) {
    return appI18n.language === locale ? Promise.resolve() : appI18n.changeLanguage(locale).then(() => undefined);
  }
  return loadLocale(locale).then(
    () => switchLocale(locale),
    (error: unknown) => console.error(`界面语言加载失败: ${locale}`, error),
  );
}

/** Lookup from code outside components, in the current language. */
export function t(key: string, values?: Record<string, unknown>): string {
  return String(appI18n.t(key, values as never));
}
