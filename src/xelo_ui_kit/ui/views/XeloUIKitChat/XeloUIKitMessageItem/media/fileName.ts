// Bidi controls (embeddings, overrides, isolates, marks) that could make a name read as another.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
const CONTROL = /[\u0000-\u001F\u007F]/g;

/** The sender's file name as shown: bidi and control characters removed, so it reads as stored. */
export function displayFileName(name: string | undefined): string {
  return (name ?? '').replace(BIDI_CONTROLS, '').replace(CONTROL, '');
}

/** A name for the browser's download: the shown name without path parts; "download" if empty. */
export function downloadFileName(name: string | undefined): string {
  const base = displayFileName(name).split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/^\.+/, '').trim();
  return cleaned || 'download';
}

/** The part after the last "."; the whole name without one; undefined for no name. */
export function fileExtension(name: string | undefined): string | undefined {
  if (!name) return undefined;
  const i = name.lastIndexOf('.');
  return i < 0 ? name : name.slice(i + 1);
}

export type FileIconKind = 'word' | 'ppt' | 'excel' | 'pdf' | 'zip' | 'txt' | 'unknown';

const ICONS: Record<string, FileIconKind> = {
  doc: 'word',
  docx: 'word',
  ppt: 'ppt',
  pptx: 'ppt',
  xls: 'excel',
  xlsx: 'excel',
  pdf: 'pdf',
  zip: 'zip',
  rar: 'zip',
  '7z': 'zip',
  tar: 'zip',
  gz: 'zip',
  xz: 'zip',
  bz2: 'zip',
  txt: 'txt',
};

/** The icon of an extension, matched exactly (case-sensitive). */
export function fileIconKind(ext: string | undefined): FileIconKind {
  return (ext !== undefined && Object.hasOwn(ICONS, ext) ? ICONS[ext] : undefined) ?? 'unknown';
}

/** ceil(bytes / 1024) followed by " KB". */
export function fileSizeText(bytes: number | undefined): string {
  return `${Math.ceil((bytes ?? 0) / 1024)} KB`;
}
