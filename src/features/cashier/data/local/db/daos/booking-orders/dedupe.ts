// In-memory de-duplication of line and option rows. Several mirrors (or a pull
// racing a local write) can leave two rows for one server line or one chosen
// option; every multi-row read shows one row per server id / natural key.

interface Timed {
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
}

export interface DetailLike extends Timed {
  readonly serverId: number | null;
}

export interface OptionLike extends Timed {
  readonly serverId: number | null;
  readonly optionId: number;
  readonly parentName: string | null;
  readonly partnerProductOptionName: string | null;
  readonly price: number;
}

const epoch = 0;

function ms(d: Date | null): number {
  return d === null ? epoch : d.getTime();
}

/** Ascending by created_at (else updated_at); rows with neither go last. */
function sortByCreation<T extends Timed>(rows: T[]): T[] {
  const time = (r: T) => r.createdAt ?? r.updatedAt;
  return rows.sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta === null) return tb === null ? 0 : 1;
    if (tb === null) return -1;
    return ta.getTime() - tb.getTime();
  });
}

/** One line per server id (the latest updated_at wins, ties keep the first); unlinked lines all stay. */
export function _dedupeDetailRows<T extends DetailLike>(rows: readonly T[]): T[] {
  if (rows.length <= 1) return rows as T[];
  const kept = new Map<number, T>();
  const unlinked: T[] = [];
  for (const row of rows) {
    if (row.serverId === null) {
      unlinked.push(row);
      continue;
    }
    const current = kept.get(row.serverId);
    if (current === undefined || ms(row.updatedAt) > ms(current.updatedAt)) {
      kept.set(row.serverId, row);
    }
  }
  return sortByCreation([...kept.values(), ...unlinked]);
}

export function _normalizeOptionKeyPart(text: string | null | undefined): string {
  return (text ?? '').trim().toLowerCase();
}

export function _optionNaturalKey(
  optionId: number,
  parentName: string | null | undefined,
  optionName: string | null | undefined,
  price: number,
): string {
  return [
    String(optionId),
    _normalizeOptionKeyPart(parentName),
    _normalizeOptionKeyPart(optionName),
    price.toFixed(2),
  ].join('|');
}

export function optionRowNaturalKey(row: OptionLike): string {
  return _optionNaturalKey(row.optionId, row.parentName, row.partnerProductOptionName, row.price);
}

/** Whether the candidate should replace the row kept so far for the same natural key. */
export function _preferOptionRow(candidate: OptionLike, kept: OptionLike): boolean {
  const candidateLinked = candidate.serverId !== null;
  const keptLinked = kept.serverId !== null;
  if (candidateLinked && !keptLinked) return true;
  if (!candidateLinked && keptLinked) return false;
  const time = (r: OptionLike) => ms(r.updatedAt ?? r.createdAt);
  return time(candidate) > time(kept);
}

/** The rows chosen per natural key, each in the place of the first row of its key. */
export function chooseOptionRows<T extends OptionLike>(rows: readonly T[]): T[] {
  const byKey = new Map<string, T>();
  for (const row of rows) {
    const key = optionRowNaturalKey(row);
    const current = byKey.get(key);
    // Map keeps the insertion position of a key when its value is replaced.
    if (current === undefined || _preferOptionRow(row, current)) byKey.set(key, row);
  }
  return [...byKey.values()];
}

/** One option per natural key (linked over unlinked, else the later time), sorted by creation. */
export function _dedupeOptionRows<T extends OptionLike>(rows: readonly T[]): T[] {
  if (rows.length <= 1) return rows as T[];
  return sortByCreation(chooseOptionRows(rows));
}
