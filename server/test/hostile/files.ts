/** Small well-formed media files for upload tests. */

/** An ID3 tag and `frames` MPEG-1 layer III frames (128 kbit/s, 44.1 kHz, 417 bytes each). */
export function mp3Clip(frames: number): Buffer {
  const tag = Buffer.from('ID3\x04\0\0\0\0\0\0', 'latin1');
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0x00]);
  return Buffer.concat([tag, ...Array.from({ length: frames }, () => frame)]);
}
