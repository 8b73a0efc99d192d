/*
 * Checks the pure helpers for file names, download progress and media addresses against tables of
 * inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { displayFileName, downloadFileName, fileExtension, fileIconKind, fileSizeText } from './fileName';
import { progressPercent } from './download';
import { safeMediaUrl } from './mediaUrl';

describe('file names', () => {
  // The capital PDF stays unknown because extensions match case-sensitively. "constructor" has no
  // dot, so the whole name is looked up, and the own-property check keeps it from hitting an
  // inherited member.
  it.each([
    ['report.final.PDF', 'unknown'],
    ['archive.tar.gz', 'zip'],
    ['README', 'unknown'],
    ['a.docx', 'word'],
    ['b.xlsx', 'excel'],
    ['c.pdf', 'pdf'],
    ['notes.txt', 'txt'],
    ['constructor', 'unknown'],
    [undefined, 'unknown'],
  ])('%s shows the %s icon', (name, icon) => {
    expect(fileIconKind(fileExtension(name))).toBe(icon);
  });

  // Sizes round up: 1025 / 1024 is just over 1 and gives 2 KB.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [undefined, '0 KB'],
  ])('%s bytes -> %s', (b, t) => {
    expect(fileSizeText(b)).toBe(t);
  });

  it('shows a right-to-left override harmlessly', () => {
    expect(displayFileName('invoice\u202Efdp.exe')).toBe('invoicefdp.exe');
    expect(fileExtension(displayFileName('invoice\u202Efdp.exe'))).toBe('exe');
  });

  // ".." has no separator to split on, loses both leading dots and, now empty, falls back to
  // "download".
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\boot.ini', 'boot.ini'],
    ['..', 'download'],
    ['', 'download'],
    ['.hidden', 'hidden'],
    ['ok.txt', 'ok.txt'],
  ])('download name of %s is %s', (name, out) => {
    expect(downloadFileName(name)).toBe(out);
  });
});

describe('download progress', () => {
  // 1 of 300 is 0.33 per cent and rounds up to 1; a total of -1 or 0 gives no percentage.
  it.each([
    [0, 100, 0],
    [1, 300, 1],
    [150, 300, 50],
    [300, 300, 100],
    [10, -1, undefined],
    [10, 0, undefined],
  ])('%s of %s -> %s', (r, t, p) => {
    expect(progressPercent(r, t)).toBe(p);
  });
});

describe('media addresses', () => {
  // The foreign blob address is refused because the origin inside it differs from the page's.
  it.each([
    ['http://h/media/a.png', 'http://h/media/a.png'],
    ['/media/a.png', `${location.origin}/media/a.png`],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['blob:http://elsewhere.example/1', undefined],
    [undefined, undefined],
  ])('%s -> %s', (url, out) => {
    expect(safeMediaUrl(url)).toBe(out);
  });
});
