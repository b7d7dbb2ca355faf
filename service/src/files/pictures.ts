import sharp from 'sharp';
import { badRequest } from '../http/errors.ts';
import { sniffContentType } from './content-types.ts';

/** The pictures people take and send: anything else is refused before it is decoded. */
export const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

export const isPicture = (bytes: Buffer) => PICTURE_TYPES.has(sniffContentType(bytes, '') ?? '');

/**
 * A picture turned upright, shrunk to fit a square of `side` pixels (never enlarged), without its
 * metadata (a phone photo's place and time), in the format asked; refused when it is unreadable.
 */
export function reducePicture(bytes: Buffer, side: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  const picture = sharp(bytes, { limitInputPixels: 100_000_000 })
    .rotate()
    .resize(side, side, { fit: 'inside', withoutEnlargement: true });
  return (format === 'png' ? picture.png() : picture.jpeg({ quality: 82 })).toBuffer().catch(() => {
    throw badRequest('Cette image est illisible.');
  });
}
