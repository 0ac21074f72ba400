// Runs every benchmark module in turn and prints its lines. Each module
// exports `run(): Promise<string[]>`; add a module by adding it to the list.
import * as catalogue from './catalogue.bench';
import * as coldStart from './cold-start.bench';
import * as dbInsert from './db-insert.bench';
import * as firstLoad from './first-load.bench';
import * as menuSearch from './menu-search.bench';
import * as mirrorPull from './mirror-pull.bench';
import * as mirrorWrite from './mirror-write.bench';
import * as reportExport from './report-export.bench';
import * as reportSheets from './report-sheets.bench';
import * as sqliteWorker from './sqlite-worker.bench';
import * as stock from './stock.bench';
import * as sync from './sync.bench';
import * as syncOneOrder from './sync-one-order.bench';
import * as syncWorker from './sync-worker.bench';
import * as tabLists from './tab-lists.bench';
import * as tabPaint from './tab-paint.bench';

/**
 * Awaits the listed modules one at a time, so no two benchmarks compete for the machine while they
 * are being timed. A module's lines appear only once its whole run has resolved, in the order of
 * the list. A run that rejects ends the loop, and the modules after it do not start.
 */
interface BenchModule {
  run(): Promise<string[]>;
}

const benches: BenchModule[] = [
  dbInsert,
  sqliteWorker,
  catalogue,
  stock,
  mirrorPull,
  mirrorWrite,
  sync,
  syncWorker,
  syncOneOrder,
  tabLists,
  tabPaint,
  reportExport,
  reportSheets,
  coldStart,
  firstLoad,
  menuSearch,
];

for (const bench of benches) {
  for (const line of await bench.run()) console.log(line);
}
