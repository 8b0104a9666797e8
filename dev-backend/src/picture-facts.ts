/**
 * What the tests need to know of a decrypted picture without a decoder: its
 * format and pixel size from the file header, and the EXIF orientation a JPEG
 * still carries (a picture the app drew upright carries none).
 */
export interface PictureFacts {
  format: 'jpeg' | 'png' | 'pdf' | 'other';
  width?: number;
  height?: number;
  exifOrientation?: number;
}

const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

export function pictureFacts(bytes: Buffer): PictureFacts {
  if (bytes.length >= 24 && bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') {
    return { format: 'pdf' };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    return { format: 'other' };
  }
  const facts: PictureFacts = { format: 'jpeg' };
  let offset = 2;
  while (offset + 4 <= bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1]!;
    const length = bytes.readUInt16BE(offset + 2);
    if (
      marker === 0xe1 &&
      bytes.subarray(offset + 4, offset + 10).toString('latin1') === 'Exif\0\0'
    ) {
      facts.exifOrientation = exifOrientation(bytes.subarray(offset + 10, offset + 2 + length));
    }
    if (SOF_MARKERS.has(marker)) {
      facts.height = bytes.readUInt16BE(offset + 5);
      facts.width = bytes.readUInt16BE(offset + 7);
      return facts;
    }
    offset += 2 + length;
  }
  return facts;
}

/** Tag 0x0112 of the first image directory of a TIFF block. */
function exifOrientation(tiff: Buffer): number | undefined {
  if (tiff.length < 8) {
    return undefined;
  }
  const little = tiff.subarray(0, 2).toString('latin1') === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const directory = u32(4);
  if (directory + 2 > tiff.length) {
    return undefined;
  }
  const count = u16(directory);
  for (let entry = 0; entry < count; entry++) {
    const at = directory + 2 + entry * 12;
    if (at + 12 > tiff.length) {
      return undefined;
    }
    if (u16(at) === 0x0112) {
      return u16(at + 8);
    }
  }
  return undefined;
}
