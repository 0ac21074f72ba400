// Errors of the table family. They name tables, fields and columns, never the
// values themselves (rows carry Wi-Fi passwords and other private data).

export type IntegrityFailureKind = 'nullInNotNullColumn' | 'missingRequiredColumn';

export interface IntegrityFailure {
  readonly field: string;
  readonly kind: IntegrityFailureKind;
}

const kindText: Record<IntegrityFailureKind, string> = {
  nullInNotNullColumn: 'NULL is not allowed in this NOT NULL column',
  missingRequiredColumn: 'required column is missing',
};

/** A value set or row that cannot be written; nothing was written for it. */
export class InvalidDataError extends Error {
  constructor(
    readonly subject: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(
      `Invalid data in ${subject}:\n` +
        failures.map((f) => `${f.field}: ${kindText[f.kind]}`).join('\n'),
    );
    this.name = 'InvalidDataError';
  }
}

/** A stored row that cannot be read into its row record. */
export class RowReadError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    message: string,
  ) {
    super(`Cannot read ${table}.${column}: ${message}`);
    this.name = 'RowReadError';
  }
}
