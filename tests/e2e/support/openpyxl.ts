// Reads a workbook back with Debian's python3-openpyxl, a reader independent of
// the writer: sheet names and every cell with its openpyxl data type.
import { spawnSync } from 'node:child_process';

export interface WorkbookCells {
  readonly sheets: string[];
  readonly rows: [unknown, string][][];
}

const script = `
import json, sys
import openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
ws = wb.worksheets[0]
rows = [[[c.value, c.data_type] for c in row] for row in ws.iter_rows()]
print(json.dumps({"sheets": wb.sheetnames, "rows": rows}))
`;

export function readWorkbook(path: string): WorkbookCells {
  const probe = spawnSync('/usr/bin/python3', ['-c', 'import openpyxl'], { encoding: 'utf8' });
  if (probe.status !== 0) {
    throw new Error(
      'python3-openpyxl is missing: install the Debian package python3-openpyxl (apt-get install python3-openpyxl)',
    );
  }
  const run = spawnSync('/usr/bin/python3', ['-c', script, path], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`openpyxl could not read ${path}: ${run.stderr}`);
  return JSON.parse(run.stdout) as WorkbookCells;
}
