// CSV reader of the report export: a byte-order mark and a "sep=" first line
// are understood, otherwise the delimiter is guessed from the first lines;
// quoted fields may hold delimiters, line breaks and doubled quotes. Fields stay
// texts; records whose fields are all empty are dropped.

const candidates = [',', ';', '\t', '|'] as const;

function countOf(line: string, delimiter: string): number {
  let n = 0;
  for (let i = line.indexOf(delimiter); i !== -1; i = line.indexOf(delimiter, i + 1)) n++;
  return n;
}

/** The candidate scoring highest over the first ten lines; comma when none occurs. */
export function detectDelimiter(text: string): string {
  const lines = text.split(/\r\n|\r|\n/).slice(0, 10);
  let best: string = ',';
  let bestScore = -1;
  for (const candidate of candidates) {
    if (!text.includes(candidate)) continue;
    let score = 0;
    let previous: number | null = null;
    for (const line of lines) {
      const n = countOf(line, candidate);
      if (n === 0) continue;
      score += n + (previous === n ? 2 : 0);
      previous = n;
    }
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

export function readCsv(input: string): string[][] {
  let text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  let delimiter: string | null = null;
  if (text.startsWith('sep=')) {
    const lineEnd = text.search(/\r\n|\r|\n/);
    if (lineEnd !== -1) {
      const given = text.slice(4, lineEnd).trim();
      if (given !== '') {
        delimiter = given;
        const breakLength = text.startsWith('\r\n', lineEnd) ? 2 : 1;
        text = text.slice(lineEnd + breakLength);
      }
    }
  }
  delimiter ??= detectDelimiter(text);

  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let i = 0;
  const endField = () => {
    record.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    if (record.some((f) => f !== '')) records.push(record);
    record = [];
  };
  while (i < text.length) {
    const c = text[i];
    if (c === '"' && field === '') {
      // A quoted field: up to the closing quote, "" standing for one quote.
      i++;
      for (;;) {
        const q = text.indexOf('"', i);
        if (q === -1) {
          field += text.slice(i);
          i = text.length;
          break;
        }
        field += text.slice(i, q);
        if (text[q + 1] === '"') {
          field += '"';
          i = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      continue;
    }
    if (text.startsWith(delimiter, i)) {
      endField();
      i += delimiter.length;
    } else if (c === '\r' || c === '\n') {
      endRecord();
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
    } else {
      field += c;
      i++;
    }
  }
  if (field !== '' || record.length > 0) endRecord();
  return records;
}
