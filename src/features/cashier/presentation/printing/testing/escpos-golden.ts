// Annotated ESC/POS bytes for golden tests: each constant names the command
// it stands for, so an expected stream reads like the receipt it prints.

export const ESC_INIT = '1b 40';
/** ESC $ nL nH: absolute print position in dots. */
export const at = (dots: number) => `1b 24 ${hex(dots & 0xff)} ${hex(dots >> 8)}`;
export const AT0 = at(0);
export const LEFT = '1b 61 30';
export const CENTER = '1b 61 31';
export const RIGHT = '1b 61 32';
export const BOLD_ON = '1b 45 01';
export const BOLD_OFF = '1b 45 00';
export const FONT_A = '1b 4d 00';
/** GS ! n with n = (width - 1) * 16 + (height - 1). */
export const SIZE_1X1 = '1d 21 00';
export const SIZE_2X2 = '1d 21 11';
export const SIZE_2X1 = '1d 21 10';
export const SIZE_1X2 = '1d 21 01';
/** FS .: cancel Kanji mode, ends every style block. */
export const KANJI_OFF = '1c 2e';
export const LF = '0a';
export const feed = (n: number) => `1b 64 ${hex(n)}`;

export function hex(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** The Latin-1 bytes of an ASCII or Latin-1 text. */
export function txt(text: string): string {
  return [...text].map((c) => hex(c.charCodeAt(0))).join(' ');
}

/** Where a right-aligned amount of `chars` characters starts in the 4-unit right column. */
export function rightAt(chars: number): string {
  return at(383 - 5 - chars * 12);
}

/** Joins parts to one hex stream, dropping empty parts. */
export function stream(...parts: string[]): string {
  return parts
    .filter((part) => part !== '')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The bytes as hex, split into printed lines (after each LF, ESC d n), for readable diffs. */
export function hexLines(bytes: Uint8Array | string): string[] {
  const text = typeof bytes === 'string' ? bytes : [...bytes].map(hex).join(' ');
  return text
    .replace(/ 0a(?! 0a)/g, ' 0a\n')
    .replace(/1b 64 ([0-9a-f]{2}) /g, '1b 64 $1\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
