/*
 * Checks how a file's type is told from its bytes, with the filename as a second hint, and which
 * files are refused with null. Samples are built in memory: sharp encodes real pictures, a small
 * helper writes zip entries, and short byte strings stand for the rest. The first table lists
 * accepted files with their expected type, the second those refused whatever their name says.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sniffContentType } from '../src/files/content-types.ts';

/** A zip archive's first entries, stored uncompressed, as office suites write them. */
function zip(entries: [name: string, content: string][]): Buffer {
  // Only local entries are written, with no central directory after them, so the check has to work
  // from the front of the data.
  return Buffer.concat(
    entries.map(([name, content]) => {
      // The buffer starts zeroed, which leaves the compression method at 0, meaning stored, and
      // the extra field length at 0.
      const header = Buffer.alloc(30);
      header.writeUInt32LE(0x04034b50, 0);
      // Both sizes, compressed and uncompressed, are equal for stored data. They count characters,
      // not bytes, so names and contents passed in must stay ASCII.
      header.writeUInt32LE(content.length, 18);
      header.writeUInt32LE(content.length, 22);
      header.writeUInt16LE(name.length, 26);
      return Buffer.concat([header, Buffer.from(name), Buffer.from(content)]);
    }),
  );
}

/**
 * One shared pipeline that is never encoded itself: each row clones it before choosing a format.
 */
const picture = sharp({ create: { width: 8, height: 8, channels: 3, background: '#3880ff' } });
/**
 * The first two entries are the same for all three Office formats, so only the name of the main
 * part can tell them apart.
 */
const ooxml = (main: string) =>
  zip([
    ['[Content_Types].xml', '<Types/>'],
    ['_rels/.rels', '<Relationships/>'],
    [main, '<x/>'],
  ]);
/**
 * Old Word, Excel and installer files share this signature. The same bytes are therefore expected
 * to give a type for .DOC and .xls but null for .msi, by the extension alone.
 */
const COMPOUND_FILE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);

describe('content type of a shared file', () => {
  // Samples are functions because sharp encodes asynchronously, while the table is built before
  // any test runs.
  it.each([
    ['a PNG picture', async () => picture.clone().png().toBuffer(), 'photo', 'image/png'],
    ['a JPEG photo', async () => picture.clone().jpeg().toBuffer(), 'IMG_0001.JPG', 'image/jpeg'],
    ['a WebP picture', async () => picture.clone().webp().toBuffer(), 'a.webp', 'image/webp'],
    ['a GIF picture', async () => picture.clone().gif().toBuffer(), 'a.gif', 'image/gif'],
    ['an AVIF picture', async () => picture.clone().avif().toBuffer(), 'a.avif', 'image/avif'],
    ['a PDF', async () => Buffer.from('%PDF-1.4\n%âãÏÓ\n'), 'cours.pdf', 'application/pdf'],
    [
      'a Word document',
      async () => ooxml('word/document.xml'),
      'devoir.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    [
      'a spreadsheet',
      async () => ooxml('xl/workbook.xml'),
      'notes.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    [
      'a slide show',
      async () => ooxml('ppt/presentation.xml'),
      'expose.pptx',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
    [
      'an OpenDocument text',
      async () =>
        zip([
          ['mimetype', 'application/vnd.oasis.opendocument.text'],
          ['content.xml', '<x/>'],
        ]),
      'lettre.odt',
      'application/vnd.oasis.opendocument.text',
    ],
    ['an old Word document', async () => COMPOUND_FILE, 'ancien.DOC', 'application/msword'],
    ['an old spreadsheet', async () => COMPOUND_FILE, 'ancien.xls', 'application/vnd.ms-excel'],
    ['an RTF document', async () => Buffer.from('{\\rtf1\\ansi Bonjour}'), 'a.rtf', 'application/rtf'],
    [
      'French text with a BOM',
      async () => Buffer.from('\ufeffÉnoncé : résoudre x² = 2\r\n\tFin.\n'),
      'a.txt',
      'text/plain',
    ],
  ])('recognises %s', async (_, bytes, filename, expected) => {
    expect(sniffContentType(await bytes(), filename)).toBe(expected);
  });

  // The Latin-1 row spells "café" with a lone 0xe9, which opens a multi-byte UTF-8 sequence that
  // never comes. The zip rows show that a zip signature isn't enough and that a macro part
  // outweighs a Word main part.
  it.each([
    ['an empty file', Buffer.alloc(0), 'vide.txt'],
    ['a Windows program', Buffer.concat([Buffer.from('MZ\x90\x00'), Buffer.alloc(60)]), 'jeu.exe'],
    ['an ELF program', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0]), 'outil'],
    ['a plain zip archive', zip([['cours/lecon.txt', 'texte']]), 'cours.zip'],
    [
      'a macro-enabled document',
      zip([
        ['[Content_Types].xml', ''],
        ['word/document.xml', ''],
        ['word/vbaProject.bin', ''],
      ]),
      'a.docm',
    ],
    ['an OpenDocument of another kind', zip([['mimetype', 'application/vnd.oasis.opendocument.graphics']]), 'a.odg'],
    ['an installer in the old Office container', COMPOUND_FILE, 'setup.msi'],
    ['text with control characters', Buffer.from('abc\u0000def'), 'a.txt'],
    ['text that is not UTF-8', Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'latin1.txt'],
    ['a video', Buffer.from('\0\0\0\x18ftypmp42\0\0\0\0'), 'film.mp4'],
  ])('refuses %s', (_, bytes, filename) => {
    expect(sniffContentType(bytes, filename)).toBeNull();
  });
});
