/*
 * Checks the path from the server's CSV text to an Excel file in two stages: records and delimiter
 * guessing on plain strings, then whole workbooks. The workbook cases write a file and load it
 * again with the same library, so they compare cell contents and not raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { detectDelimiter, readCsv } from './report-csv';
import { csvBytesToXlsx, loadExcel } from './report-xlsx';

const utf8 = (text: string) => new TextEncoder().encode(text);

async function readBack(bytes: Uint8Array): Promise<{ name: string; rows: unknown[][] }> {
  const { Workbook } = await loadExcel();
  const book = new Workbook();
  // slice() copies the bytes into a buffer of exactly their length; the buffer behind a view can
  // be larger than the view.
  await book.xlsx.load(bytes.slice().buffer);
  expect(book.worksheets).toHaveLength(1);
  const sheet = book.worksheets[0];
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: unknown[] = [];
    row.eachCell({ includeEmpty: true }, (cell) => cells.push(cell.value));
    rows.push(cells);
  });
  return { name: sheet.name, rows };
}

describe('readCsv', () => {
  // A record whose fields are all empty is dropped, as with ',' alone, but empty fields beside
  // filled ones stay. A 'sep=;' line sets the delimiter and disappears, so 'b,c' remains one
  // field.
  it.each<[string, string, string[][]]>([
    [
      'header and two lines',
      'a,b\r\n1,2\r\n3,4\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
        ['3', '4'],
      ],
    ],
    [
      'byte-order mark',
      '\uFEFFKode,Total\n0812,1.000',
      [
        ['Kode', 'Total'],
        ['0812', '1.000'],
      ],
    ],
    [
      'sep line',
      'sep=;\r\na;b,c\r\n1;2',
      [
        ['a', 'b,c'],
        ['1', '2'],
      ],
    ],
    ['empty sep is no directive', 'sep=\na,b', [['sep='], ['a', 'b']]],
    [
      'quoted comma, line break and doubled quote',
      'x,"Andi, ""Pak RT""","two\nlines"\n',
      [['x', 'Andi, "Pak RT"', 'two\nlines']],
    ],
    [
      'blank lines dropped',
      '\n\na,b\n,\n\nc,d\n\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'CR only',
      'a,b\rc,d\r',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['empty fields kept', 'a,,c', [['a', '', 'c']]],
    [
      'tabs',
      'a\tb\tc\n1\t2\t3',
      [
        ['a', 'b', 'c'],
        ['1', '2', '3'],
      ],
    ],
    ['nothing', '', []],
  ])('%s', (_name, text, records) => {
    expect(readCsv(text)).toEqual(records);
  });

  it.each([
    ['a;b;c\n1;2;3\n4,5', ';'],
    // Both score 1 + 1 + 2 on two lines: the earlier candidate wins the tie.
    ['a,b|c\nd,e|f', ','],
    ['a|b|c\nd|e|f\ng,h', '|'],
    ['no delimiter here', ','],
  ])('guesses the delimiter of %j as %j', (text, delimiter) => {
    expect(detectDelimiter(text)).toBe(delimiter);
  });
});

describe('csvBytesToXlsx', () => {
  it('writes one sheet of text cells, row by row', async () => {
    // The blank line leaves no row, so five lines give four. '0812' and '150000.50' must come back
    // as strings, with zeros intact.
    const csv =
      '\uFEFFLaporan Penjualan\r\nOmzet,1500000\r\n\r\nKode,Customer,Total\r\n0812,"Andi, ""Pak RT""",150000.50\r\n';
    const { name, rows } = await readBack(await csvBytesToXlsx(utf8(csv)));
    expect(name).toBe('Sheet1');
    expect(rows).toEqual([
      ['Laporan Penjualan'],
      ['Omzet', '1500000'],
      ['Kode', 'Customer', 'Total'],
      ['0812', 'Andi, "Pak RT"', '150000.50'],
    ]);
  });

  it('reads malformed UTF-8 with replacement characters', async () => {
    // The bytes are 'A', an invalid 0xFF, a comma and 'B': the bad byte is replaced and the comma
    // still splits.
    const bytes = new Uint8Array([0x41, 0xff, 0x2c, 0x42]);
    const { rows } = await readBack(await csvBytesToXlsx(bytes));
    expect(rows).toEqual([['A\uFFFD', 'B']]);
  });

  // The last text is not empty, but its lines hold no values, so no record is left.
  it.each([[''], ['\uFEFF'], ['\r\n\n,,\n']])('refuses an empty report %j', async (csv) => {
    await expect(csvBytesToXlsx(utf8(csv))).rejects.toThrow('Data laporan kosong');
  });
});
