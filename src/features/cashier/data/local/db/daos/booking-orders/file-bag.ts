// Reading the per-order bag of local files and push flags
// (`local_file_paths_json`). A bag that does not decode reads as empty.
import { isMap, type JsonMap } from './converters';
import { FileBagKey } from './stage-extras';

export interface FileBag {
  readonly entries: JsonMap;
  /** The trimmed cashier proof path, or null when blank or missing. */
  readonly cashierProof: string | null;
  /** Whether it marks lines the cashier edited and the server has not taken yet. */
  readonly editedLines: boolean;
  /** Whether the row's payment was taken online, so the server already holds it. */
  readonly paymentOnServer: boolean;
}

export function readFileBag(json: string | null | undefined): FileBag {
  let entries: JsonMap = {};
  if (json !== null && json !== undefined && json.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(json);
      if (isMap(decoded)) entries = decoded;
    } catch {
      entries = {};
    }
  }
  const proof = entries[FileBagKey.cashierProof];
  const path = typeof proof === 'string' ? proof.trim() : '';
  return {
    entries,
    cashierProof: path === '' ? null : path,
    editedLines: entries[FileBagKey.editedLines] === true,
    paymentOnServer: entries[FileBagKey.paymentOnServer] === true,
  };
}
