/** File kinds told from their first bytes; the name and the declared type are not trusted. */

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp';
export type AudioKind = 'mp3' | 'aac' | 'm4a' | 'wav' | 'webm' | 'ogg';

const ascii = (buf: Buffer, at: number, text: string) =>
  buf.length >= at + text.length && buf.toString('latin1', at, at + text.length) === text;

export function sniffPicture(buf: Buffer): PictureKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (ascii(buf, 0, 'GIF87a') || ascii(buf, 0, 'GIF89a')) return 'gif';
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WEBP')) return 'webp';
  return null;
}

/** Brands of the MP4 family that audio recorders write. */
const M4A_BRANDS = new Set(['M4A ', 'M4B ', 'mp42', 'mp41', 'isom', 'iso2', 'iso5', 'dash', '3gp4', '3gp5']);

export function sniffAudio(buf: Buffer): AudioKind | null {
  if (ascii(buf, 0, 'ID3')) return 'mp3';
  if (ascii(buf, 0, 'OggS')) return 'ogg';
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WAVE')) return 'wav';
  if (buf.length >= 4 && buf.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  if (ascii(buf, 4, 'ftyp') && M4A_BRANDS.has(buf.toString('latin1', 8, 12))) return 'm4a';
  if (buf.length >= 2 && buf[0] === 0xff) {
    const b1 = buf[1]!;
    // ADTS (AAC) has layer bits 00, MPEG audio frames (mp3) do not
    if ((b1 & 0xf6) === 0xf0) return 'aac';
    if ((b1 & 0xe0) === 0xe0 && ((b1 >> 1) & 0x03) !== 0) return 'mp3';
  }
  return null;
}
