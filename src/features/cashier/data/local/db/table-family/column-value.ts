// A column of a value set is either absent (left to the default on insert and
// untouched on update) or present with a value; a present NULL writes NULL.

export type ColumnValue<T> =
  { readonly present: false } | { readonly present: true; readonly value: T };

const absentValue: ColumnValue<never> = Object.freeze({ present: false });

export function value<T>(v: T): ColumnValue<T> {
  return { present: true, value: v };
}

export function absent<T = never>(): ColumnValue<T> {
  return absentValue;
}

/** A field that is missing or holds `undefined` counts as absent, never as NULL. */
export function isPresent<T>(
  v: ColumnValue<T> | undefined,
): v is { readonly present: true; readonly value: T } {
  return v !== undefined && v.present;
}

export function columnValueText(v: ColumnValue<unknown> | undefined): string {
  return isPresent(v) ? `Value(${displayValue(v.value)})` : 'Value.absent()';
}

export function displayValue(v: unknown): string {
  if (v instanceof Date) return localDateTimeText(v);
  return String(v);
}

function localDateTimeText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
