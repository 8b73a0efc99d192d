/*
 * Checks how a device tag is reduced to a kit language and how source texts are looked up and
 * filled in. The language lives in one i18next instance shared by the module, so the lookup cases
 * set it first and the hook below puts Simplified Chinese back. The last test reads the catalogue
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kitCatalogue } from './i18n/catalogue';
import { kitLanguageFor, kitText, kitTextTemplate, setKitLanguage } from './kitText';

afterEach(() => setKitLanguage('zh-CN'));

describe('kitLanguageFor', () => {
  // Tags are lower-cased and "_" becomes "-" before matching, so "zh_Hant_MO" is read as
  // "zh-hant-mo".
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans-SG', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh_Hant_MO', 'zh-Hant'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
  ])('%s -> %s', (tag, lang) => expect(kitLanguageFor(tag)).toBe(lang));
});

describe('kitText / kitTextTemplate', () => {
  // Simplified Chinese has no entries of its own: its texts come back through the default value,
  // which is the key itself.
  it.each([
    ['zh-CN', '暂无群成员', '暂无群成员'],
    ['zh-TW', '暂无群成员', '暫無群成員'],
    ['en', '暂无群成员', 'No group members'],
    // keys holding ":" and "." are whole keys
    ['en', '闪光模式: {{option2}}', 'Flash mode: {{option2}}'],
    ['en', '对方正在输入中...', 'Typing...'],
    // a text outside the catalogue comes back as it stands
    ['en', '没有这条', '没有这条'],
    ['zh-TW', 'a.b:c', 'a.b:c'],
  ])('%s: %s', (lang, source, expected) => {
    setKitLanguage(lang);
    expect(kitText(source)).toBe(expected);
  });

  // The template is translated with its placeholders still in it and filled afterwards, so a value
  // such as "a.b:c.pdf" never becomes part of a key.
  it.each([
    ['zh-CN', '...共{{option1}}人', { option1: 12 }, '...共12人'],
    ['zh-TW', '{{option1}}人已读', { option1: 3 }, '3人已讀'],
    ['en', '{{option2}}人未读', { option2: 4 }, '4 unread'],
    ['en', '[文件] {{option2}}', { option2: 'a.b:c.pdf' }, '[File] a.b:c.pdf'],
    ['zh-CN', '{{option8}}为 ', { option8: '群名称' }, '群名称为 '],
    ['zh-CN', '将 {{adminMember}} 设置为管理员', { adminMember: 'Ann' }, '将 Ann 设置为管理员'],
    // values are not escaped: the elements render them as text
    ['en', '与{{option1}}的聊天记录', { option1: '<b>&' }, 'Chat history with <b>&'],
    ['zh-CN', '不在目录里 {{option1}}', { option1: 'x' }, '不在目录里 x'],
    // a placeholder with no value stays; a value that looks like one is not filled in again
    ['zh-CN', '{{option1}}和{{option2}}', { option1: 'A' }, 'A和{{option2}}'],
    ['zh-CN', '{{option1}}和{{option2}}', { option1: '{{option2}}', option2: 'B' }, '{{option2}}和B'],
    ['zh-CN', '{{option1}}', { toString: 'x' }, '{{option1}}'],
  ])('%s: %s', (lang, template, options, expected) => {
    setKitLanguage(lang);
    expect(kitTextTemplate(template, options)).toBe(expected);
  });

  it('follows a change of language after texts were looked up', () => {
    setKitLanguage('en');
    expect(kitText('暂无群成员')).toBe('No group members');
    // The text is cached in English by now; unless the lookup notices the new language and clears
    // the cache, English would come back.
    setKitLanguage('zh-TW');
    expect(kitText('暂无群成员')).toBe('暫無群成員');
    expect(kitTextTemplate('{{option1}}人已读', { option1: 2 })).toBe('2人已讀');
  });

  it('the translations keep every placeholder of their source', () => {
    // Sorting lets a translation order its placeholders differently, while repeated ones still
    // have to match in number.
    const holes = (s: string) => (s.match(/\{\{\w+\}\}/g) ?? []).sort().join();
    for (const [source, [hant, en]] of Object.entries(kitCatalogue)) {
      expect(holes(hant), source).toBe(holes(source));
      expect(holes(en), source).toBe(holes(source));
    }
  });
});
