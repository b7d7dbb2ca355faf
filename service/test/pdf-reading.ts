/*
 * Pulls QR codes and text back out of PDF bytes, so tests can check what a finished document
 * shows. Both exported functions start from the same stream splitter and choose streams by their
 * dictionary. Image streams have their row filters undone, are widened to RGBA and go to jsQR;
 * streams without a subtype are searched for text operators.
 */
import { expect } from 'vitest';
import jsQRModule from 'jsqr';
import { inflateSync } from 'node:zlib';

// CommonJS typed as an ES module: the default import is already the function.
const jsQR = jsQRModule as unknown as typeof jsQRModule.default;

/** Just enough PDF reading for the service's own documents: uncompressed objects, flate streams. */
interface PdfStream {
  dictionary: string;
  data: Buffer;
}

function streamsOf(pdf: Buffer): PdfStream[] {
  // Latin-1 gives one character per byte, so match offsets in the text are also byte offsets in
  // the buffer.
  const text = pdf.toString('latin1');
  const streams: PdfStream[] = [];
  const start = /\d+ 0 obj\s*<<([\s\S]*?)>>\s*stream\r?\n/g;
  // The regex is global, so each exec resumes after the previous match; without that the loop
  // would not end.
  for (let match = start.exec(text); match; match = start.exec(text)) {
    const length = Number(/\/Length (\d+)/.exec(match[1]!)?.[1]);
    const from = match.index + match[0].length;
    const raw = pdf.subarray(from, from + length);
    streams.push({ dictionary: match[1]!, data: /\/FlateDecode/.test(match[1]!) ? inflateSync(raw) : raw });
  }
  return streams;
}

const objectText = (pdf: Buffer, number: string) =>
  new RegExp(`(?:^|\\n)${number} 0 obj\\s*<<([\\s\\S]*?)>>\\s*endobj`).exec(pdf.toString('latin1'))?.[1] ?? '';

/**
 * Gives NaN when the name is absent, so an image without a Predictor fails the `>= 10` test and is
 * taken as unfiltered.
 */
const numberIn = (dictionary: string, name: string) => Number(new RegExp(`/${name} (\\d+)`).exec(dictionary)?.[1]);

/** Undoes the PNG row filters that a /Predictor of 10 or more announces. */
function unfilterRows(data: Buffer, rowBytes: number, pixelBytes: number): Buffer {
  // Each row is one filter byte plus its pixels: at 6 bytes a row, 21 bytes of data make 3 rows.
  const rows = data.length / (rowBytes + 1);
  const out = Buffer.alloc(rows * rowBytes);
  for (let y = 0; y < rows; y += 1) {
    const filter = data[y * (rowBytes + 1)];
    for (let x = 0; x < rowBytes; x += 1) {
      const value = data[y * (rowBytes + 1) + 1 + x];
      // Neighbours come from the decoded output, so rows and bytes must be filled in order; those
      // outside the image count as 0.
      const left = x >= pixelBytes ? out[y * rowBytes + x - pixelBytes] : 0;
      const up = y > 0 ? out[(y - 1) * rowBytes + x] : 0;
      const upLeft = y > 0 && x >= pixelBytes ? out[(y - 1) * rowBytes + x - pixelBytes] : 0;
      const paeth = () => {
        // With left 10, up 20 and upLeft 15, p is 15 and upLeft is nearest; ties go to left, then
        // up.
        const p = left! + up! - upLeft!;
        const [a, b, c] = [Math.abs(p - left!), Math.abs(p - up!), Math.abs(p - upLeft!)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predicted = [0, left, up, (left! + up!) >> 1, filter === 4 ? paeth() : 0][filter!];
      // Sums wrap at a byte: 250 + 10 gives 4.
      out[y * rowBytes + x] = (value! + predicted!) & 0xff;
    }
  }
  return out;
}

/** The text of every QR code drawn as an image in the document. */
export function qrCodesIn(pdf: Buffer): string[] {
  return streamsOf(pdf)
    .filter((stream) => /\/Subtype \/Image/.test(stream.dictionary) && !/\/SMask/.test(stream.dictionary))
    .flatMap(({ dictionary, data }) => {
      const width = numberIn(dictionary, 'Width');
      const height = numberIn(dictionary, 'Height');
      const colours = /\/DeviceRGB/.test(dictionary) ? 3 : 1;
      expect(numberIn(dictionary, 'BitsPerComponent')).toBe(8);
      const parameters = /\/DecodeParms (\d+) 0 R/.exec(dictionary);
      const predictor = numberIn(parameters ? objectText(pdf, parameters[1]!) : dictionary, 'Predictor');
      const pixels = predictor >= 10 ? unfilterRows(data, width * colours, colours) : data;
      expect(pixels.length).toBe(width * height * colours);
      const rgba = new Uint8ClampedArray(width * height * 4);
      for (let i = 0; i < width * height; i += 1) {
        // A grey sample is repeated in all three channels.
        for (let c = 0; c < 3; c += 1) rgba[i * 4 + c] = pixels[i * colours + (colours === 3 ? c : 0)]!;
        rgba[i * 4 + 3] = 255;
      }
      const code = jsQR(rgba, width, height);
      return code ? [code.data] : [];
    });
}

/** The lines of text the document shows, one per text-showing operation (fonts of the Latin-1 range). */
export function textLinesIn(pdf: Buffer): string[] {
  // Spacing numbers between hex pieces are dropped: `[<4865> 20 <79>] TJ` reads "Hey".
  return streamsOf(pdf)
    .filter((stream) => !/\/Subtype/.test(stream.dictionary))
    .flatMap(({ data }) =>
      [...data.toString('latin1').matchAll(/\[((?:<[0-9a-fA-F]*>|[\s\d.-])*)\] TJ/g)].map((operation) =>
        [...operation[1]!.matchAll(/<([0-9a-fA-F]*)>/g)]
          .map((piece) => Buffer.from(piece[1]!, 'hex').toString('latin1'))
          .join(''),
      ),
    );
}
