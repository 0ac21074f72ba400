// Reading the per-order bag of local files and push flags
// (`local_file_paths_json`). A bag that does not decode reads as empty.
import { isMap, type JsonMap } from './converters';

export interface FileBag {
  readonly entries: JsonMap;
  /** The trimmed cashier proof path, or null when blank or missing. */
  readonly cashierProof: string | null;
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
  const proof = entries['cashier_proof'];
  const path = typeof proof === 'string' ? proof.trim() : '';
  return { entries, cashierProof: path === '' ? null : path };
}
