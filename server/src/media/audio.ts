/**
 * Audio clips checked by their container, not just their first bytes: the
 * whole file must be made of the structures its kind consists of (frames,
 * pages, chunks, boxes or elements), so text or script after a valid header
 * is refused.
 */
import type { AudioKind } from './sniff';

/**
 * The length test comes first because toString stops quietly at the end of the buffer; a tag that
 * would run past the end counts as absent. With latin1 each byte becomes one character, so the
 * comparison is byte for byte.
 */
const ascii = (buf: Buffer, at: number, text: string) =>
  buf.length >= at + text.length && buf.toString('latin1', at, at + text.length) === text;

// ---------- MPEG audio (mp3) ----------

const MP3_BITRATES: Record<string, number[]> = {
  // "<version>-<layer>" → kbit/s by index; index 0 (free) and 15 (bad) are refused
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  '2-3': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keyed by the raw version bits of the header, then by its two-bit rate index. Version 1 has no
 * row because mp3FrameLength refuses it before looking here.
 */
const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Length of the MPEG audio frame at `at`, or 0 when there is none. */
export function mp3FrameLength(buf: Buffer, at: number): number {
  // A frame header is four bytes and starts with eleven set bits: a full 0xff and the top three
  // bits of the next byte.
  if (at + 4 > buf.length || buf[at] !== 0xff || (buf[at + 1]! & 0xe0) !== 0xe0) return 0;
  const b1 = buf[at + 1]!;
  const b2 = buf[at + 2]!;
  const versionBits = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layerBits = (b1 >> 1) & 3; // 3: layer I, 2: II, 1: III
  if (versionBits === 1 || layerBits === 0) return 0;
  const layer = 4 - layerBits;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  // MPEG-2 and MPEG-2.5 share their bitrate rows, so every version but MPEG-1 reads the "2-"
  // tables.
  const table = MP3_BITRATES[`${versionBits === 3 ? 1 : 2}-${layer}`]!;
  const bitrate = table[bitrateIndex]! * 1000;
  const rate = MP3_RATES[versionBits]![rateIndex]!;
  const padding = (b2 >> 1) & 1;
  if (layer === 1) return Math.floor((12 * bitrate) / rate + padding) * 4;
  const perFrame = layer === 3 && versionBits !== 3 ? 72 : 144;
  // For example MPEG-1 layer III at 128 kbit/s and 44100 Hz: 144 * 128000 / 44100 is 417.9, so the
  // frame takes 417 bytes, or 418 with padding.
  return Math.floor((perFrame * bitrate) / rate) + padding;
}

/**
 * Gives 0 when there is no tag, so the frame scan starts at the first byte. Each size byte carries
 * seven bits: 00 00 02 01 means 2 * 128 + 1 = 257, and with the ten header bytes the result is
 * 267. A tag claiming more than the file holds puts the start past the end, and checkMp3 then
 * counts no frame and refuses.
 */
function id3v2Length(buf: Buffer): number {
  if (!ascii(buf, 0, 'ID3') || buf.length < 10) return 0;
  const size = ((buf[6]! & 0x7f) << 21) | ((buf[7]! & 0x7f) << 14) | ((buf[8]! & 0x7f) << 7) | (buf[9]! & 0x7f);
  const footer = buf[5]! & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

function checkMp3(buf: Buffer): boolean {
  let at = id3v2Length(buf);
  let end = buf.length;
  // Measured from the end of the leading tag, so the two tags cannot overlap.
  if (end - at >= 128 && ascii(buf, end - 128, 'TAG')) end -= 128; // ID3v1 at the end
  let frames = 0;
  while (at < end) {
    const len = mp3FrameLength(buf, at);
    // A length below 4 covers the 0 that means no frame, and it also keeps the loop moving
    // forward. A frame running past the end is accepted only after at least one whole frame.
    if (len < 4 || at + len > end) {
      // the last frame of a recording may be cut short
      if (len >= 4 && frames > 0 && at + len > end) break;
      return false;
    }
    at += len;
    frames++;
  }
  return frames > 0;
}

// ---------- ADTS (aac) ----------

function checkAdts(buf: Buffer): boolean {
  let at = 0;
  let frames = 0;
  while (at < buf.length) {
    // The mask checks the twelve sync bits and the two layer bits, which must be zero; the MPEG
    // version bit and the checksum flag may have either value.
    if (at + 7 > buf.length || buf[at] !== 0xff || (buf[at + 1]! & 0xf6) !== 0xf0) return false;
    // The frame length is 13 bits spread over three bytes and includes the header. With bytes 00
    // 20 40 it is 0 + 256 + 2 = 258.
    const len = ((buf[at + 3]! & 0x03) << 11) | (buf[at + 4]! << 3) | (buf[at + 5]! >> 5);
    // Shorter than its own header is impossible, and a length of 0 would keep the loop on the same
    // spot for ever.
    if (len < 7) return false;
    // As with mp3, a last frame cut short passes once a whole one came before it.
    if (at + len > buf.length) return frames > 0;
    at += len;
    frames++;
  }
  return frames > 0;
}

// ---------- Ogg ----------

function checkOgg(buf: Buffer): boolean {
  let at = 0;
  let pages = 0;
  while (at < buf.length) {
    if (!ascii(buf, at, 'OggS') || at + 27 > buf.length || buf[at + 4] !== 0) return false;
    const segments = buf[at + 26]!;
    if (at + 27 + segments > buf.length) return false;
    // The table after the fixed 27 bytes gives the size of each segment. Entries 255, 255 and 10
    // make a body of 520 bytes and a page of 27 + 3 + 520 = 550.
    let body = 0;
    for (let i = 0; i < segments; i++) body += buf[at + 27 + i]!;
    const len = 27 + segments + body;
    // Here a page cut short refuses the file, unlike the last frame of mp3 and ADTS.
    if (at + len > buf.length) return false;
    at += len;
    pages++;
  }
  return pages > 0;
}

// ---------- WAV (RIFF) ----------

function checkWav(buf: Buffer): boolean {
  if (!ascii(buf, 0, 'RIFF') || !ascii(buf, 8, 'WAVE')) return false;
  // The RIFF size leaves out the first eight bytes, hence the 8. One byte beyond the declared end
  // is tolerated.
  const declared = buf.readUInt32LE(4) + 8;
  if (declared > buf.length || buf.length - declared > 1) return false;
  let at = 12;
  let fmt = false;
  let data = false;
  while (at + 8 <= declared) {
    const id = buf.toString('latin1', at, at + 4);
    if (!/^[\x20-\x7e]{4}$/.test(id)) return false;
    const size = buf.readUInt32LE(at + 4);
    if (at + 8 + size > declared) return false;
    if (id === 'fmt ') fmt = size >= 16;
    if (id === 'data') data = true;
    // Chunks are aligned to even offsets: one of 5 bytes takes 8 + 5 + 1 = 14.
    at += 8 + size + (size & 1);
  }
  // The loop stops when fewer than eight bytes remain, so this refuses a tail of more than one
  // byte. The position may also be one past the end, when the last chunk's pad byte is not in the
  // declared size.
  return fmt && data && at >= declared - 1;
}

// ---------- MP4 family (m4a) ----------

const TOP_BOXES = new Set([
  'ftyp',
  'moov',
  'mdat',
  'free',
  'skip',
  'wide',
  'uuid',
  'moof',
  'mfra',
  'sidx',
  'styp',
  'meta',
  'pdin',
]);
/**
 * Only the boxes on the way to a track's handler are opened; the rest are stepped over by size.
 */
const CONTAINERS = new Set(['moov', 'trak', 'mdia']);

interface Box {
  type: string;
  start: number;
  end: number;
}

/**
 * Splits a range into boxes that must fill it exactly; one that does not fit makes the whole
 * result null. The start of each box is that of its content, after the header.
 */
function boxes(buf: Buffer, from: number, to: number): Box[] | null {
  const out: Box[] = [];
  let at = from;
  while (at < to) {
    if (at + 8 > to) return null;
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let header = 8;
    // A size of 1 announces a 64-bit size after the type. It is compared as a BigInt first, so the
    // conversion to a number is exact.
    if (size === 1) {
      if (at + 16 > to) return null;
      const big = buf.readBigUInt64BE(at + 8);
      if (big > BigInt(to - at)) return null;
      size = Number(big);
      header = 16;
    } else if (size === 0) size = to - at;
    // The size includes the header, so a smaller one is malformed; refusing it also guarantees
    // progress.
    if (size < header || at + size > to || !/^[\x20-\x7e]{4}$/.test(type)) return null;
    out.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return out;
}

function hasSoundTrack(buf: Buffer, list: Box[], depth = 0): boolean {
  for (const box of list) {
    // The handler type sits eight bytes into the content, so twelve bytes are needed to read it.
    if (box.type === 'hdlr' && box.end - box.start >= 12 && ascii(buf, box.start + 8, 'soun')) return true;
    if (CONTAINERS.has(box.type) && depth < 4) {
      // A container whose children do not parse is passed over here, and the search goes on with
      // the next box.
      const inner = boxes(buf, box.start, box.end);
      if (inner && hasSoundTrack(buf, inner, depth + 1)) return true;
    }
  }
  return false;
}

function checkM4a(buf: Buffer): boolean {
  const top = boxes(buf, 0, buf.length);
  if (!top || top[0]?.type !== 'ftyp') return false;
  if (!top.every((b) => TOP_BOXES.has(b.type))) return false;
  const moov = top.filter((b) => b.type === 'moov');
  if (moov.length !== 1 || !top.some((b) => b.type === 'mdat' || b.type === 'moof')) return false;
  // The movie box goes in as a list of one: it is opened at depth 0, trak at 1, mdia at 2, and
  // hdlr is found at depth 3, within the limit.
  return hasSoundTrack(buf, [moov[0]!]);
}

// ---------- WebM / Matroska ----------

/** A variable-length integer at `at`: its value and its length; the value is -1 for "unknown size". */
function vint(buf: Buffer, at: number, keepMarker: boolean): { value: number; length: number } | null {
  if (at >= buf.length) return null;
  const first = buf[at]!;
  let length = 1;
  // The position of the first set bit gives the length; a first byte of 0 counts to 9 and is
  // refused below.
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8 || at + length > buf.length) return null;
  // Identifiers keep the marker bit and sizes drop it: 40 05 is 0x4005 as an identifier but 5 as a
  // size. A size of ff has all its value bits set and becomes -1.
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    // Multiplied rather than shifted, because shifts in JavaScript work on 32 bits and a size can
    // have 56.
    value = value * 256 + buf[at + i]!;
    if (buf[at + i] !== 0xff) allOnes = false;
  }
  return { value: !keepMarker && allOnes ? -1 : value, length };
}

/**
 * Identifiers are written with their marker bits, so they must be compared with values read with
 * keepMarker true.
 */
const EBML_HEADER = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const SEGMENT_CHILDREN = new Set([
  0x114d9b74, // SeekHead
  0x1549a966, // Info
  0x1654ae6b, // Tracks
  CLUSTER,
  0x1c53bb6b, // Cues
  0x1254c367, // Tags
  0x1043a770, // Chapters
  0x1941a469, // Attachments
  0xec, // Void
  0xbf, // CRC-32
]);
const CLUSTER_CHILDREN = new Set([0xe7, 0xa3, 0xa0, 0xab, 0xa7, 0xec, 0xbf, 0x5854]);

function checkWebm(buf: Buffer): boolean {
  const headId = vint(buf, 0, true);
  if (!headId || headId.value !== EBML_HEADER) return false;
  const headSize = vint(buf, headId.length, false);
  if (!headSize || headSize.value < 0) return false;
  const headStart = headId.length + headSize.length;
  const headEnd = headStart + headSize.value;
  if (headEnd > buf.length) return false;
  const head = buf.subarray(headStart, headEnd).toString('latin1');
  if (!head.includes('webm') && !head.includes('matroska')) return false;

  const segId = vint(buf, headEnd, true);
  if (!segId || segId.value !== SEGMENT) return false;
  const segSize = vint(buf, headEnd + segId.length, false);
  if (!segSize) return false;
  let at = headEnd + segId.length + segSize.length;
  // A segment of unknown size is taken to run to the end of the file.
  const segEnd = segSize.value < 0 ? buf.length : at + segSize.value;
  if (segEnd > buf.length) return false;
  let inCluster = false;
  let tracks = false;
  while (at < segEnd) {
    const id = vint(buf, at, true);
    const size = id && vint(buf, at + id.length, false);
    if (!id || !size) return false;
    const body = at + id.length + size.length;
    if (SEGMENT_CHILDREN.has(id.value)) {
      if (id.value === 0x1654ae6b) tracks = true;
      // A cluster with a known size is skipped whole, so its children are met in this loop only
      // when the size is unknown.
      inCluster = id.value === CLUSTER && size.value < 0;
      if (size.value < 0) {
        if (id.value !== CLUSTER) return false;
        at = body; // a live recording's cluster: its children follow
        continue;
      }
    } else if (!(inCluster && CLUSTER_CHILDREN.has(id.value))) return false;
    // Only a cluster's child gets here with an unknown size, and without a size there is no next
    // position to go to.
    if (size.value < 0) return false;
    if (body + size.value > segEnd) return false;
    at = body + size.value;
  }
  return tracks;
}

/** True when the whole clip is a well-formed file of the kind its first bytes claim. */
export function checkAudioContainer(buf: Buffer, kind: AudioKind): boolean {
  try {
    switch (kind) {
      case 'mp3':
        return checkMp3(buf);
      case 'aac':
        return checkAdts(buf);
      case 'ogg':
        return checkOgg(buf);
      case 'wav':
        return checkWav(buf);
      case 'm4a':
        return checkM4a(buf);
      case 'webm':
        return checkWebm(buf);
    }
  } catch {
    return false; // a read past the end of a malformed file
  }
}
