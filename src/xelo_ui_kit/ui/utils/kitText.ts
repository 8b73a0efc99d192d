import i18next, { type i18n } from 'i18next';
import { kitCatalogue } from './i18n/catalogue';

export type KitTextOptions = Record<string, string | number>;

/** The kit's languages: Simplified Chinese (the source), Traditional Chinese, English. */
export type KitLanguage = 'zh-Hans' | 'zh-Hant' | 'en';

/** Maps a device language tag (navigator.language style) to a kit language. */
export function kitLanguageFor(tag: string | undefined): KitLanguage {
  const t = (tag ?? '').toLowerCase().replace(/_/g, '-');
  if (!t.startsWith('zh')) return 'en';
  if (/-hant\b/.test(t) || /-(tw|hk|mo)\b/.test(t)) return 'zh-Hant';
  return 'zh-Hans';
}

function deviceLanguage(): string | undefined {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return nav?.languages?.[0] ?? nav?.language;
}

function buildResources() {
  const hant: Record<string, string> = {};
  const en: Record<string, string> = {};
  for (const [source, [h, e]] of Object.entries(kitCatalogue)) {
    hant[source] = h;
    en[source] = e;
  }
  return { 'zh-Hant': { translation: hant }, en: { translation: en }, 'zh-Hans': { translation: {} } };
}

let instance: i18n | undefined;

function kitI18n(): i18n {
  if (!instance) {
    instance = i18next.createInstance();
    void instance.init({
      lng: kitLanguageFor(deviceLanguage()),
      resources: buildResources(),
      // The source text is the key, and it may hold "." and ":".
      keySeparator: false,
      nsSeparator: false,
      fallbackLng: false,
      returnEmptyString: false,
      interpolation: { escapeValue: false },
      initAsync: false,
    });
  }
  return instance;
}

/** Switches the kit's texts to the language of a device language tag. */
export function setKitLanguage(tag: string): void {
  void kitI18n().changeLanguage(kitLanguageFor(tag));
}

export function currentKitLanguage(): KitLanguage {
  return kitI18n().language as KitLanguage;
}

/** The kit's text for the device language; the key is the Simplified Chinese source. */
export function kitText(source: string): string {
  const i = kitI18n();
  if (plainLanguage !== i.language) {
    plainTexts.clear();
    plainLanguage = i.language;
  }
  let text = plainTexts.get(source);
  if (text === undefined) {
    text = i.t(source, { defaultValue: source, interpolation: { skipOnVariables: true } });
    plainTexts.set(source, text);
  }
  return text;
}

// Rows ask for the same few texts on every build: looked up once per language.
const plainTexts = new Map<string, string>();
let plainLanguage: string | undefined;

/** The text of a template with "{{option1}}"-style placeholders filled from `options`. */
export function kitTextTemplate(template: string, options: KitTextOptions = {}): string {
  // A placeholder with no value stays as written; values are not read for placeholders again.
  return kitText(template).replace(/\{\{\s*([^{}\s]+)\s*\}\}/g, (whole, name: string) =>
    Object.hasOwn(options, name) ? String(options[name]) : whole,
  );
}
