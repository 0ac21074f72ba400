// A small ESC/POS command generator for 58 mm paper: 384 dots a line, 32
// characters in font A (42 in font B), Latin-1 text, no code table command
// (the printer keeps the code page it is set to). Style commands go out only
// for what differs from the current style, in a fixed order. Rows lay
// columns on a 12-unit grid by absolute print positions; text too long for
// its column continues in the same column of following rows, never cut
// inside a number that fits the column whole.

export type PosAlign = 'left' | 'center' | 'right';
export type PosFont = 'a' | 'b';

export interface PosStyle {
  readonly align?: PosAlign;
  readonly bold?: boolean;
  /** Only a style that names a font sends the font command. */
  readonly font?: PosFont;
  /** Size factors, 1 to 8. */
  readonly width?: number;
  readonly height?: number;
}

export interface PosColumn {
  readonly text: string;
  /** Units of the 12-unit grid; a row's widths add up to 12. */
  readonly width: number;
  readonly style?: PosStyle;
}

interface EncodedColumn extends PosColumn {
  readonly bytes: Uint8Array;
}

interface CurrentStyle {
  align: PosAlign;
  bold: boolean;
  font: PosFont | null;
  width: number;
  height: number;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

export const paperDots = 384;
const charsPerLine = { a: 32, b: 42 } as const;
/** Gap left before the end of a column. */
const columnGap = 5;

const alignByte: Record<PosAlign, number> = { left: 0x30, center: 0x31, right: 0x32 };

function defaultStyle(): CurrentStyle {
  return { align: 'left', bold: false, font: null, width: 1, height: 1 };
}

// The generator's own replacements, then the ones that keep a stray typographic
// character from failing a print.
const replacements: Record<string, string> = {
  '\u2019': "'",
  '\u00b4': "'",
  '\u00bb': '"',
  '\u00a0': ' ',
  '\u2022': '.',
  '\u2013': '-',
  '\u2014': '-',
  '\u2026': '...',
  '\u201c': '"',
  '\u201d': '"',
  '\u2018': "'",
};

/**
 * The text as the printer gets it: NFC, the replacements above, Latin-1,
 * and "?" for each code point Latin-1 cannot hold. Control characters
 * become "?" too (line breaks and tabs a space), so no text can carry a
 * printer command.
 */
export function encodePosText(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text.normalize('NFC')) {
    const replaced = replacements[ch] ?? ch;
    for (const c of replaced) {
      const code = c.codePointAt(0) ?? 0x3f;
      if (code === 0x0a || code === 0x0d || code === 0x09) out.push(0x20);
      else if (code < 0x20 || (code >= 0x7f && code < 0xa0) || code > 0xff) out.push(0x3f);
      else out.push(code);
    }
  }
  return Uint8Array.from(out);
}

/** Where unit `k` of the 12-unit grid starts, in dots. */
export function unitStart(k: number): number {
  return k === 0 ? 0 : (k * paperDots) / 12 - 1;
}

function charWidthOf(style: PosStyle): number {
  const font = style.font ?? 'a';
  return (paperDots / charsPerLine[font]) * (style.width ?? 1);
}

/** How many characters a column from unit `from`, `width` units wide, holds in `style`. */
export function columnCapacity(from: number, width: number, style: PosStyle = {}): number {
  return Math.floor((unitStart(from + width) - columnGap - unitStart(from)) / charWidthOf(style));
}

/** How many characters one text line holds in `style`. */
export function lineCapacity(style: PosStyle = {}): number {
  return Math.floor(paperDots / charWidthOf(style));
}

// Digits and the separators inside an amount or a code.
function inNumber(byte: number | undefined): boolean {
  return byte !== undefined && ((byte >= 0x30 && byte <= 0x39) || byte === 0x2e || byte === 0x2c);
}

/**
 * Where text longer than `capacity` is cut: at the capacity, or before a
 * number the cut would split (a number longer than the column is still cut).
 */
function cutIndex(bytes: Uint8Array, capacity: number): number {
  if (!inNumber(bytes[capacity - 1]) || !inNumber(bytes[capacity])) return capacity;
  let start = capacity;
  while (start > 0 && inNumber(bytes[start - 1])) start--;
  return start > 0 ? start : capacity;
}

export class EscPosGenerator {
  private readonly out: number[] = [];
  private current: CurrentStyle = defaultStyle();

  /** ESC @: the printer and the current style back to their defaults. */
  reset(): this {
    this.out.push(ESC, 0x40);
    this.current = defaultStyle();
    return this;
  }

  /** One text line at position 0, followed by `emptyLines` empty lines. */
  text(text: string, style: PosStyle = {}, emptyLines = 0): this {
    this.position(0);
    this.styleCommands(style);
    this.out.push(...encodePosText(text));
    for (let i = 0; i <= emptyLines; i++) this.out.push(LF);
    return this;
  }

  /** A full line of `ch` in the default style. */
  hr(ch: string, emptyLines = 0): this {
    return this.text(ch.repeat(charsPerLine.a), {}, emptyLines);
  }

  row(columns: readonly PosColumn[]): this {
    const total = columns.reduce((sum, c) => sum + c.width, 0);
    if (total !== 12) throw new Error(`A row's column widths must add up to 12, not ${total}`);
    this.encodedRow(columns.map((c) => ({ ...c, bytes: encodePosText(c.text) })));
    return this;
  }

  /** ESC d n: prints and feeds n lines. */
  feed(n: number): this {
    this.out.push(ESC, 0x64, Math.max(0, Math.min(255, Math.trunc(n))));
    return this;
  }

  emptyLines(n: number): this {
    for (let i = 0; i < n; i++) this.out.push(LF);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  private encodedRow(columns: readonly EncodedColumn[]): void {
    let rest: EncodedColumn[] | null = null;
    let unit = 0;
    columns.forEach((column, index) => {
      const style = column.style ?? {};
      const charWidth = charWidthOf(style);
      const from = unitStart(unit);
      const to = unitStart(unit + column.width) - columnGap;
      const capacity = columnCapacity(unit, column.width, style);
      let bytes = column.bytes;
      if (bytes.length > capacity) {
        // The rest continues in this column of the next row; its other columns are sent empty.
        const cut = cutIndex(bytes, capacity);
        rest ??= columns.map((c) => ({ ...c, bytes: new Uint8Array(0) }));
        rest[index] = { ...column, bytes: bytes.slice(cut) };
        bytes = bytes.slice(0, cut);
      }
      const align = style.align ?? 'left';
      const at = align === 'right' ? Math.max(0, to - bytes.length * charWidth) : from;
      this.position(Math.round(at));
      this.styleCommands(style);
      this.out.push(...bytes);
      unit += column.width;
    });
    this.out.push(LF);
    if (rest) this.encodedRow(rest);
  }

  private position(dots: number): void {
    this.out.push(ESC, 0x24, dots & 0xff, (dots >> 8) & 0xff);
  }

  private styleCommands(style: PosStyle): void {
    const wanted = {
      align: style.align ?? 'left',
      bold: style.bold ?? false,
      width: style.width ?? 1,
      height: style.height ?? 1,
    };
    const current = this.current;
    if (wanted.align !== current.align) {
      this.out.push(ESC, 0x61, alignByte[wanted.align]);
      current.align = wanted.align;
    }
    if (wanted.bold !== current.bold) {
      this.out.push(ESC, 0x45, wanted.bold ? 1 : 0);
      current.bold = wanted.bold;
    }
    if (style.font !== undefined && style.font !== current.font) {
      this.out.push(ESC, 0x4d, style.font === 'b' ? 1 : 0);
      current.font = style.font;
    }
    if (wanted.width !== current.width || wanted.height !== current.height) {
      this.out.push(GS, 0x21, (wanted.width - 1) * 16 + (wanted.height - 1));
      current.width = wanted.width;
      current.height = wanted.height;
    }
    this.out.push(FS, 0x2e);
  }
}
