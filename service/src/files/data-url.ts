/** The bytes of a "data:<type>;base64,<content>" address; null when it is not one. */
export function decodeDataUrl(dataUrl: string): Buffer | null {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !/^data:[^,]*;base64$/i.test(dataUrl.slice(0, comma))) return null;
  const content = dataUrl.slice(comma + 1);
  // Buffer.from skips what is not base64; the content must be base64 through and through.
  if (content.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(content)) return null;
  return Buffer.from(content, 'base64');
}

/** The size of the bytes a data URL holds, known before decoding them. */
export function dataUrlByteLength(dataUrl: string): number {
  const content = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const padding = content.endsWith('==') ? 2 : content.endsWith('=') ? 1 : 0;
  return Math.floor((content.length * 3) / 4) - padding;
}

/** Room in a JSON body for the data URL of `bytes` bytes, with its prefix and the key around it. */
export const jsonBodyLimitFor = (bytes: number) => Math.ceil(bytes / 3) * 4 + 4096;
