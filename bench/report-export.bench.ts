// The report export: the app's CSV-to-XLSX converter on the server's CSV of
// 5,000 transactions, against exceljs alone writing the same text cells with
// no styling (the floor the converter adds its decoding and CSV reading to).
import { openDatabase } from '../server/db/database';
import { ReportService, type ReportTransaction } from '../server/reports/report-service';
import { readCsv } from '../src/features/cashier/presentation/reports/report-csv';
import {
  csvBytesToXlsx,
  loadExcel,
} from '../src/features/cashier/presentation/reports/report-xlsx';

/**
 * Builds one CSV through the server's own report service, then times two routes to a workbook from
 * it. The converter gets the raw bytes, while the exceljs route gets records already parsed by
 * readCsv, so decoding and parsing count only against the converter. The result is the ratio of
 * the two medians, taken over alternating rounds.
 */
const transactionCount = 5_000;
const rounds = 5;
/**
 * Sorts a copy, so the samples keep their order; with five rounds it picks index 2, the third
 * smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function serverCsv(): Uint8Array {
  const db = openDatabase(null);
  const reports = new ReportService(db, 'Asia/Jakarta');
  const start = Date.UTC(2026, 0, 1, 1);
  const labels = ['CASH', 'QRIS', 'TF BCA', 'E-Wallet GoPay', 'QR QRIS Kopi Senja'];
  // Every seventh name holds a comma and quotes, so the CSV reader has to handle quoted fields.
  // Payments are 97 seconds apart: the last, i = 4,999, falls about 5.6 days after the start,
  // still on 6 January in Jakarta and so inside the period given below.
  const txs: ReportTransaction[] = Array.from({ length: transactionCount }, (_, i) => ({
    paymentId: i + 1,
    orderId: i + 1,
    orderCode: `ORD-20260101-${String(i + 1).padStart(4, '0')}`,
    customerName: i % 7 === 0 ? 'Andi, "Pak RT"' : `Pelanggan ${i % 50}`,
    cashierName: i % 2 === 0 ? 'Kasir Demo' : 'Kasir Malam',
    paymentType: i % 5 === 0 ? 'CASH' : 'QRIS',
    paymentLabel: labels[i % labels.length],
    totalAmount: 10_000 + ((i * 7919) % 250_000),
    paidAt: new Date(start + i * 97_000),
  }));
  const csv = reports.exportCsv(txs, {
    from: '2026-01-01',
    to: '2026-01-06',
    scope: 'all',
    paymentTypes: new Set(),
    manualIds: new Set(),
    filterKeys: [],
  });
  db.close();
  return new TextEncoder().encode(csv);
}

async function excelAlone(records: readonly string[][]): Promise<number> {
  const { Workbook } = await loadExcel();
  // The clock starts after loadExcel, which keeps module loading out of the floor.
  const started = performance.now();
  const book = new Workbook();
  const sheet = book.addWorksheet('Sheet1');
  for (const r of records) sheet.addRow(r);
  const bytes = await book.xlsx.writeBuffer();
  const ms = performance.now() - started;
  if (bytes.byteLength === 0) throw new Error('exceljs wrote nothing');
  return ms;
}

async function converter(csv: Uint8Array): Promise<number> {
  const started = performance.now();
  const bytes = await csvBytesToXlsx(csv);
  const ms = performance.now() - started;
  if (bytes.byteLength === 0) throw new Error('converter wrote nothing');
  return ms;
}

export async function run(): Promise<string[]> {
  const csv = serverCsv();
  const records = readCsv(new TextDecoder().decode(csv));
  // Only a lower bound, as the CSV may hold rows besides the transactions.
  if (records.length < transactionCount) throw new Error('CSV lost transactions');
  await converter(csv); // warm-up: module load and JIT
  await excelAlone(records);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < rounds; i++) {
    ours.push(await converter(csv));
    floor.push(await excelAlone(records));
  }
  const ratio = median(ours) / median(floor);
  return [`report export, 5,000 transactions: ${ratio.toFixed(2)}x (target <= 3x)`];
}
