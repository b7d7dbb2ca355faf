// What a shared file really is, read from its first bytes: the declared type is the sender's word.

const ascii = (bytes: Buffer, start: number, end: number) => bytes.toString('latin1', start, end);
const startsWith = (bytes: Buffer, signature: number[]) =>
  bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte);
const extensionOf = (filename: string) => /\.([^.]+)$/.exec(filename)?.[1]?.toLowerCase() ?? '';

// ISO base media files (HEIC photos of phones, AVIF) name their kind in the "ftyp" box.
const FTYP_BRANDS: Record<string, string> = {
  heic: 'image/heic',
  heix: 'image/heic',
  heim: 'image/heic',
  heis: 'image/heic',
  mif1: 'image/heif',
  msf1: 'image/heif',
  avif: 'image/avif',
};

const ODF_TYPES = new Set([
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.oasis.opendocument.presentation',
]);

// Office Open XML packages are zip files; the name of their main part says which kind.
const OOXML_PARTS: [string, string][] = [
  ['word/document.xml', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xl/workbook.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt/presentation.xml', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
];

// Legacy Office files share one container format with installers, so only these names are taken.
const COMPOUND_FILE_TYPES: Record<string, string> = {
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
};

function zipContentType(bytes: Buffer): string | null {
  // ODF stores its type uncompressed as the first entry, named "mimetype", right after the header.
  if (bytes.length >= 38 && ascii(bytes, 30, 38) === 'mimetype') {
    const start = 38 + bytes.readUInt16LE(28);
    const declared = ascii(bytes, start, start + Math.min(bytes.readUInt32LE(18), 100));
    return ODF_TYPES.has(declared) ? declared : null;
  }
  // Entry names are stored in clear, in the local headers and in the central directory.
  if (!bytes.includes('[Content_Types].xml') || bytes.includes('vbaProject.bin')) return null;
  return OOXML_PARTS.find(([part]) => bytes.includes(part))?.[1] ?? null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** UTF-8 text without control characters other than tab, line feed, form feed and carriage return. */
function isPlainText(bytes: Buffer): boolean {
  try {
    // eslint-disable-next-line no-control-regex -- control characters are what is looked for
    return !/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/.test(utf8.decode(bytes));
  } catch {
    return false;
  }
}

/**
 * The type of an allowed file (pictures, PDF, office documents, RTF, plain text), from its content;
 * null for anything else, executables and macro-enabled documents included.
 */
export function sniffContentType(bytes: Buffer, filename: string): string | null {
  if (bytes.length === 0) return null;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return 'image/gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  if (ascii(bytes, 4, 8) === 'ftyp') return FTYP_BRANDS[ascii(bytes, 8, 12)] ?? null;
  if (ascii(bytes, 0, 5) === '%PDF-') return 'application/pdf';
  if (ascii(bytes, 0, 5) === '{\\rtf') return 'application/rtf';
  if (startsWith(bytes, [0x50, 0x4b, 0x03, 0x04])) return zipContentType(bytes);
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
    return COMPOUND_FILE_TYPES[extensionOf(filename)] ?? null;
  }
  return isPlainText(bytes) ? 'text/plain' : null;
}

/** Types a browser shows safely in place (with `nosniff`); the others are saved. */
export const isShownInline = (mimeType: string) =>
  mimeType.startsWith('image/') || mimeType === 'application/pdf' || mimeType === 'text/plain';

// The extensions each allowed type goes by; the first is the one given to a name that lacks it.
const EXTENSIONS: Record<string, string[]> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg', 'jfif'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/heic': ['heic'],
  'image/heif': ['heif', 'heic'],
  'image/avif': ['avif'],
  'application/pdf': ['pdf'],
  'application/rtf': ['rtf'],
  'text/plain': ['txt', 'text', 'csv', 'md', 'log'],
  'application/vnd.oasis.opendocument.text': ['odt'],
  'application/vnd.oasis.opendocument.spreadsheet': ['ods'],
  'application/vnd.oasis.opendocument.presentation': ['odp'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ['pptx'],
  'application/msword': ['doc'],
  'application/vnd.ms-excel': ['xls'],
  'application/vnd.ms-powerpoint': ['ppt'],
};

/**
 * The name a file is stored and served under: its extension made to agree with the sniffed type,
 * so that a picture named "poly.html" is saved as "poly.png" and opens as what it is.
 */
export function nameForType(filename: string, mimeType: string): string {
  const allowed = EXTENSIONS[mimeType];
  if (!allowed || allowed.includes(extensionOf(filename))) return filename;
  const stem = filename.replace(/\.[^.]*$/, '') || 'fichier';
  return `${stem}.${allowed[0]}`;
}
