// Writes a Y4M video of a Code 39 barcode for Chromium's fake camera
// (--use-file-for-fake-video-capture): a few identical grey frames, black
// bars on white, so the scanner page reads the code through its decoder.
import { writeFileSync } from 'node:fs';

// Nine elements a character (bar, space, ..., bar); a 1 is a wide element.
const code39: Readonly<Record<string, number>> = {
  '0': 0x034,
  '1': 0x121,
  '2': 0x061,
  '3': 0x160,
  '4': 0x031,
  '5': 0x130,
  '6': 0x070,
  '7': 0x025,
  '8': 0x124,
  '9': 0x064,
  A: 0x109,
  B: 0x049,
  C: 0x148,
  D: 0x019,
  E: 0x118,
  F: 0x058,
  G: 0x00d,
  H: 0x10c,
  I: 0x04c,
  J: 0x01c,
  K: 0x103,
  L: 0x043,
  M: 0x142,
  N: 0x013,
  O: 0x112,
  P: 0x052,
  Q: 0x007,
  R: 0x106,
  S: 0x046,
  T: 0x016,
  U: 0x181,
  V: 0x0c1,
  W: 0x1c0,
  X: 0x091,
  Y: 0x190,
  Z: 0x0d0,
  '-': 0x085,
  '*': 0x094,
};

/** Module widths of the code, bars at even indexes, with one narrow gap between characters. */
export function code39Widths(text: string): number[] {
  const widths: number[] = [];
  for (const ch of `*${text}*`) {
    const pattern = code39[ch];
    if (pattern === undefined) throw new Error(`Code 39 stand-in cannot write ${ch}`);
    for (let i = 8; i >= 0; i--) widths.push((pattern >> i) & 1 ? 3 : 1);
    widths.push(1);
  }
  widths.pop();
  return widths;
}

/** The luma of one frame: the code centred, `module` pixels a narrow element. */
export function barcodeLuma(text: string, width: number, height: number, module = 3): Uint8Array {
  const luma = new Uint8Array(width * height).fill(235);
  const widths = code39Widths(text);
  const total = widths.reduce((a, b) => a + b, 0) * module;
  let x = Math.floor((width - total) / 2);
  const top = Math.floor(height * 0.3);
  const bottom = Math.floor(height * 0.7);
  widths.forEach((w, i) => {
    const px = w * module;
    if (i % 2 === 0) {
      for (let y = top; y < bottom; y++) luma.fill(16, y * width + x, y * width + x + px);
    }
    x += px;
  });
  return luma;
}

export function writeBarcodeVideo(path: string, text: string, width = 640, height = 480): void {
  const luma = barcodeLuma(text, width, height);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frames: Buffer[] = [header];
  for (let i = 0; i < 10; i++) {
    frames.push(Buffer.from('FRAME\n'), Buffer.from(luma), Buffer.from(chroma));
  }
  writeFileSync(path, Buffer.concat(frames));
}
