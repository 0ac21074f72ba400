// The report XLSX converter: the server's CSV bytes into a workbook of one
// sheet "Sheet1" whose cells are all texts, so codes, leading zeros and the
// server's number formatting stay as sent. The workbook writer is loaded only
// when a report is exported.
import { AppError } from '../../../../core/utils/app-error';
import { loadPiece } from '../../../../core/utils/load-piece';
import { readCsv } from './report-csv';

export const maxSheetRows = 1_048_576;

export async function csvBytesToXlsx(bytes: Uint8Array): Promise<Uint8Array> {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  const records = readCsv(text);
  if (records.length === 0) throw new AppError('Data laporan kosong');
  if (records.length > maxSheetRows) throw new AppError('Laporan terlalu besar untuk satu sheet');
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  if (!sheet) throw new AppError('Gagal membuat sheet Excel');
  for (const record of records) sheet.addRow(record);
  const saved = await workbook.xlsx.writeBuffer();
  if (!saved || saved.byteLength === 0) throw new AppError('Gagal menyimpan file Excel');
  return new Uint8Array(saved);
}

type ExcelModule = typeof import('exceljs');

export async function loadExcel(): Promise<ExcelModule> {
  const module = (await loadPiece(() => import('exceljs'))) as ExcelModule & {
    default?: ExcelModule;
  };
  return module.default ?? module;
}
