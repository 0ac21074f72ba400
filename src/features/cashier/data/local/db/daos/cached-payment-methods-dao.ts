// The local list of payment methods the store accepts: the payment screens
// offer their choices and show a manual method's instructions from it while
// the server cannot be reached. Database errors reach the caller.
import { value } from '../table-family/column-value';
import type { Executor } from '../executor';
import type { CachedPaymentMethod } from '../tables/cached-payment-methods-table';

/** The instruction of one manual method; every value is the column's, null included. */
export interface ManualPaymentMap {
  payment_type: string;
  provider_name: string | null;
  provider_account_name: string | null;
  provider_account_no: string | null;
  qris_image_url: string | null;
  qris_image_local_path: string | null;
  server_manual_payment_id: number | null;
}

/** One choice of the payment sheet. */
export interface PaymentMethodChoiceMap {
  value: string;
  label: string;
  type: string;
  requires_proof: boolean;
  provider_name?: string | null;
  provider_account_name?: string | null;
  provider_account_no?: string | null;
  qris_image_url?: string | null;
  qris_image_local_path?: string | null;
}

export interface ManualPaymentMethodInput {
  readonly kind: string;
  readonly label: string;
  readonly localKey: string;
  readonly providerAccountName?: string | null;
  readonly providerAccountNo?: string | null;
  readonly providerName?: string | null;
  readonly qrisImageLocalPath?: string | null;
  readonly qrisImageUrl?: string | null;
  readonly rawData: Record<string, unknown>;
  readonly serverManualPaymentId?: number | null;
}

export function manualPaymentMapOf(row: CachedPaymentMethod): ManualPaymentMap {
  return {
    payment_type: row.kind,
    provider_name: row.providerName,
    provider_account_name: row.providerAccountName,
    provider_account_no: row.providerAccountNo,
    qris_image_url: row.qrisImageUrl,
    qris_image_local_path: row.qrisImageLocalPath,
    server_manual_payment_id: row.serverManualPaymentId,
  };
}

/** The choice a cached row offers, or null (open bill, manual without a server id). */
export function paymentChoiceOf(row: CachedPaymentMethod): PaymentMethodChoiceMap | null {
  switch (row.kind) {
    case 'cashierCash':
      return { value: 'CASH', label: row.label, type: 'CASH', requires_proof: false };
    case 'onlineQris':
      return { value: 'QRIS', label: row.label, type: 'QRIS', requires_proof: false };
    case 'openbill':
      return null;
    default:
      if (row.serverManualPaymentId === null) return null;
      return {
        value: String(row.serverManualPaymentId),
        label: row.label,
        type: row.kind,
        requires_proof: true,
        provider_name: row.providerName,
        provider_account_name: row.providerAccountName,
        provider_account_no: row.providerAccountNo,
        qris_image_url: row.qrisImageUrl,
        qris_image_local_path: row.qrisImageLocalPath,
      };
  }
}

export class CachedPaymentMethodsDao {
  constructor(
    private readonly db: Executor,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Active rows by label, in the database's binary text order. */
  getAllActive(): Promise<CachedPaymentMethod[]> {
    const db = this.db;
    return db.readRows(
      db.cachedPaymentMethods,
      db.kysely
        .selectFrom('cached_payment_methods')
        .selectAll()
        .where('is_active', '=', 1)
        .orderBy('label', 'asc'),
    );
  }

  /** The newest active row of the kind. */
  async getByKind(kind: string): Promise<CachedPaymentMethod | null> {
    const db = this.db;
    const row = await db.readRow(
      db.cachedPaymentMethods,
      db.kysely
        .selectFrom('cached_payment_methods')
        .selectAll()
        .where('is_active', '=', 1)
        .where('kind', '=', kind)
        .orderBy('cached_at', 'desc')
        .limit(1),
    );
    return row ?? null;
  }

  async getByServerManualPaymentId(id: number): Promise<CachedPaymentMethod | null> {
    const db = this.db;
    const row = await db.readRow(
      db.cachedPaymentMethods,
      db.kysely
        .selectFrom('cached_payment_methods')
        .selectAll()
        .where('is_active', '=', 1)
        .where('server_manual_payment_id', '=', id)
        .orderBy('cached_at', 'desc')
        .limit(1),
    );
    return row ?? null;
  }

  /** With an id the kind is not looked at; a null path clears the copy. */
  async updateQrisLocalPath(
    kind: string,
    path: string | null,
    serverManualPaymentId: number | null,
  ): Promise<void> {
    const db = this.db;
    await db.update(
      db.cachedPaymentMethods,
      { qrisImageLocalPath: value(path), cachedAt: value(this.now()) },
      (q) => {
        const active = q.where('is_active', '=', 1);
        return serverManualPaymentId !== null
          ? active.where('server_manual_payment_id', '=', serverManualPaymentId)
          : active.where('kind', '=', kind);
      },
    );
  }

  /** Replaces any row with the same local key or server id by one new row. */
  async upsertManualPaymentMethod(input: ManualPaymentMethodInput): Promise<void> {
    const id = input.serverManualPaymentId ?? null;
    await this.db.transaction(async (tx) => {
      await tx.customStatement('DELETE FROM "cached_payment_methods" WHERE "local_key" = ?', [
        input.localKey,
      ]);
      if (id !== null) {
        await tx.customStatement(
          'DELETE FROM "cached_payment_methods" WHERE "server_manual_payment_id" = ?',
          [id],
        );
      }
      await tx.insert(tx.cachedPaymentMethods, {
        localKey: value(input.localKey),
        kind: value(input.kind),
        label: value(input.label),
        serverManualPaymentId: value(id),
        providerName: value(input.providerName ?? null),
        providerAccountName: value(input.providerAccountName ?? null),
        providerAccountNo: value(input.providerAccountNo ?? null),
        qrisImageUrl: value(input.qrisImageUrl ?? null),
        qrisImageLocalPath: value(input.qrisImageLocalPath ?? null),
        isActive: value(true),
        rawJson: value(JSON.stringify(input.rawData)),
        cachedAt: value(this.now()),
      });
    });
  }

  /** By server id, else by kind (`paymentMethod`); null without a row. */
  async buildManualPaymentMap(
    serverManualPaymentId: number | null,
    { paymentMethod = null }: { paymentMethod?: string | null } = {},
  ): Promise<ManualPaymentMap | null> {
    let row: CachedPaymentMethod | null = null;
    if (serverManualPaymentId !== null) {
      row = await this.getByServerManualPaymentId(serverManualPaymentId);
    }
    if (row === null && paymentMethod !== null) row = await this.getByKind(paymentMethod);
    return row === null ? null : manualPaymentMapOf(row);
  }

  async buildAvailablePaymentMethodsList(): Promise<PaymentMethodChoiceMap[]> {
    const rows = await this.getAllActive();
    return rows.map(paymentChoiceOf).filter((c): c is PaymentMethodChoiceMap => c !== null);
  }
}
