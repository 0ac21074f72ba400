// The payment tab's state object: its list (payment-list-state.ts) and the
// operations of the payment sheet and the deletion helper: recording a
// payment, the sheet's order detail with its payment data, a manual method's
// instruction, and deleting an unpaid order.
import { AppError } from '../../../../core/utils/app-error';
import { debugLog } from '../../../../core/utils/logger';
import type { FileData } from '../../../../platform/files';
import type { BookingOrderBundle } from '../../data/local/db/daos/booking-orders-dao';
import { FileBagKey } from '../../data/local/db/daos/booking-orders/stage-extras';
import { OrderMirrorMapper } from '../../data/local/db/mappers/order-mirror-mapper';
import { isJsonMap, readText, readTextOrNull, type JsonMap } from '../../data/models/readers';
import type {
  OrderDetail,
  OrderListRow,
  OrderMap,
  PaymentChoice,
} from '../../data/models/order-views';
import { OrderDetailResolver } from '../../data/sync/order-detail-prefetch-policy';
import { OrderTabItemMapper, tabInt } from '../../data/sync/order-tab-item-mapper';
import { OrderStageResolver } from '../../data/sync/policies/order-stage-resolver';
import { SyncIntent } from '../../data/sync/policies/sync-intent';
import { isOpenBillOrder } from '../../data/models/order-edit-utils';
import { CashRoundingHelpers } from './cash-rounding-helpers';
import { bundleDetailMaps, clientUuidOf, rowIdOf, type DetailMap } from './order-detail-maps';
import { PaymentListState } from './payment-list-state';

export type { PaymentProviderDeps } from './payment-list-state';

/**
 * The keys do double duty: isManualKind tests membership here, so adding a key makes the detail
 * enrichment and the method cache treat that payment type as manual. The value becomes the label
 * stored with a cached method.
 */
export const manualPaymentLabels: Readonly<Record<string, string>> = {
  manual_tf: 'Transfer Manual',
  manual_ewallet: 'E-Wallet',
  manual_qris: 'QR Statis',
};

/**
 * Raised at two points, when no mirror row can own the photo and when storing the photo yields no
 * path. In both cases the payment has not been queued yet.
 */
export const proofImageMissingMessage = 'Foto bukti pembayaran tidak ditemukan';

export interface OfflinePaymentInput {
  /** The picked proof photo: a path in the documents directory or the file's data. */
  readonly proofImage?: string | FileData | null;
  readonly changeAmount: number;
  readonly order: OrderDetail;
  readonly paidAmount: number;
  /**
   * When null or left out, the order's own payment_method is used, and 'CASH' after that.
   */
  readonly paymentMethod?: string | null;
}

export interface PaymentSuccessInput {
  readonly changeAmount: number;
  /**
   * True queues a PAY intent for the next sync; false stages the mirror with no intent and marks
   * the payment as held by the server.
   */
  readonly offline: boolean;
  readonly order?: OrderDetail | null;
  readonly paidAmount: number;
  readonly paymentMethod?: string | null;
  /**
   * Zero or below means the order has no server id, and the client uuid is used to find its mirror
   * row.
   */
  readonly serverId: number;
  readonly apiResponse?: OrderMap | null;
}

/**
 * Values are unknown because they come as they are from the payment choice. Once a cached method
 * has been merged in, the provider and QR fields hold trimmed text or null.
 */
export interface PaymentInstructionMap {
  payment_type: string;
  provider_name: unknown;
  provider_account_name: unknown;
  provider_account_no: unknown;
  qris_image_url: unknown;
  qris_image_local_path: unknown;
  additional_info: unknown;
  value: unknown;
  label: unknown;
}

/**
 * Fields copied under the same name from a cached manual method into owner_manual_payment. The id
 * is filled separately because the cache calls it server_manual_payment_id.
 */
const OWNER_KEYS = [
  'payment_type',
  'provider_name',
  'provider_account_name',
  'provider_account_no',
  'qris_image_url',
  'qris_image_local_path',
] as const;

/**
 * Compares the exact text, with no trimming or case folding: 'manual_tf' is manual, while 'CASH'
 * and 'MANUAL_TF' are not.
 */
function isManualKind(method: string): boolean {
  return method in manualPaymentLabels;
}

/**
 * A blank path counts as no photo, so the payment goes on without one. A FileData object counts as
 * a photo whatever it holds; storing it decides whether it is usable.
 */
function hasProof(proof: string | FileData | null | undefined): proof is string | FileData {
  if (proof === null || proof === undefined) return false;
  return typeof proof !== 'string' || proof.trim() !== '';
}

/** The first value that is a non-blank text, trimmed; null when neither is. */
function firstFilled(a: unknown, b: unknown): string | null {
  // Argument order is the order of preference. For example ('  ', ' QR 1 ') gives 'QR 1', and
  // ('A', 'B') gives 'A'.
  for (const v of [a, b]) {
    if (v === null || v === undefined) continue;
    const t = readText(v).trim();
    if (t !== '') return t;
  }
  return null;
}

export class PaymentProvider extends PaymentListState {
  /** Queues the payment on the mirror for the next sync, with the proof photo when given. */
  async confirmPaymentOffline(input: OfflinePaymentInput): Promise<void> {
    const { order, proofImage } = input;
    const dao = this.deps.bookingOrdersDao;
    const uuid = clientUuidOf(order, { trim: false });
    // The fallback to id happens when server_id is null or undefined. A server_id of 0 is kept as
    // it is and leads to the check for a missing id below.
    const serverId = rowIdOf(order.server_id ?? order.id);
    const method = readText(input.paymentMethod ?? order.payment_method ?? 'CASH');
    const extras: Record<string, unknown> = {
      paid_amount: input.paidAmount,
      change_amount: input.changeAmount,
      payment_method: method,
    };
    // No server reply exists at this point, so the next status is worked out from the order alone.
    const newStatus = OrderStageResolver.resolveAfterPayment(order);
    // The client uuid wins over the server id here: the mirror row is marked directly and the
    // coordinator is not involved. The photo is copied before markIntent, so a failed copy throws
    // while nothing is queued.
    if (uuid !== '') {
      if (hasProof(proofImage)) extras.local_file_paths = await this.copyProof(uuid, proofImage);
      await dao.markIntent(uuid, SyncIntent.PAY, {
        extras: { ...extras, order_status: newStatus },
      });
      return;
    }
    // Without either id the payment would be dropped while the sheet closes as paid.
    if (serverId < 1) throw new AppError('Order ID tidak valid');
    if (hasProof(proofImage)) {
      // The proof needs a mirror row to belong to before anything is queued.
      let mirror = await dao.getByServerId(serverId);
      // A row with a blank client uuid is as useless as no row, since the photo is stored under
      // that uuid. The row is created from a copy of the order and then read again to learn its
      // uuid.
      if (mirror === null || mirror.clientUuid.trim() === '') {
        await dao.ensureFromUiMap({ ...order }, serverId);
        mirror = await dao.getByServerId(serverId);
      }
      // Still no uuid after the attempt to create the row: stop here, because queueing now would
      // send the payment without the photo the cashier picked.
      if (mirror === null || mirror.clientUuid.trim() === '') {
        throw new AppError(proofImageMissingMessage);
      }
      extras.local_file_paths = await this.copyProof(mirror.clientUuid, proofImage);
    }
    // The fourth argument is true on the queued paths and false once the server has accepted a
    // change; here the payment still has to be sent, so PAY goes with it.
    await this.deps.coordinator.transitionOrderStage(order, newStatus, serverId, true, {
      syncIntent: SyncIntent.PAY,
      extras,
    });
  }

  /**
   * Stores the photo under the order's client uuid and returns the value for local_file_paths.
   * Callers must run it before they queue the payment, as it throws when no path comes back.
   */
  private async copyProof(uuid: string, proof: string | FileData): Promise<JsonMap> {
    const path = await this.deps.bookingOrdersDao.persistCashierProofImage(uuid, proof);
    // A proof the cashier picked must not vanish silently: stop before queueing.
    if (path === null) throw new AppError(proofImageMissingMessage);
    return { cashier_proof: path };
  }

  /** Stages the mirror after a payment; no tabs are reloaded and no sync is started. */
  async afterPaymentSuccess(input: PaymentSuccessInput): Promise<void> {
    // Without an order the ids come from serverId alone, and the staged row carries little more
    // than the new status and the method.
    const order = input.order ?? {};
    const { offline, serverId } = input;
    // The server's reply, when there is one, is weighed together with the order, so an online
    // payment can end in the status the reply points to.
    const newStatus = OrderStageResolver.resolveAfterPayment(order, input.apiResponse ?? null);
    // Unlike confirmPaymentOffline there is no 'CASH' default: an unknown method stays null, and
    // payment_method is then left out instead of being overwritten with a guess.
    const method =
      input.paymentMethod ??
      (order.payment_method === null || order.payment_method === undefined
        ? null
        : readText(order.payment_method));
    const extras: Record<string, unknown> = {
      paid_amount: input.paidAmount,
      change_amount: input.changeAmount,
    };
    const hasMethod = method !== null && method !== '';
    if (hasMethod) extras.payment_method = method;
    // Paid online, the server holds this payment: no push of the order carries it again.
    if (!offline) extras.local_file_paths = { [FileBagKey.paymentOnServer]: true };
    // Judged on the order as it came in, before the copy below replaces its status.
    const openBill = isOpenBillOrder(order);
    // A copy is staged so that the caller's order object keeps its old status and method.
    const staged: DetailMap = { ...order, order_status: newStatus };
    if (hasMethod) staged.payment_method = method;
    if (openBill) staged.openbill_flag = true;
    debugLog(
      `afterPaymentSuccess resolved_status=${newStatus} openbill=${openBill} ` +
        `serverId=${serverId} reloadTabs=false backgroundSync=false`,
    );
    const uuid = clientUuidOf(order);
    // An online payment needs nothing sent later, so no intent is queued for it.
    const intent = offline ? SyncIntent.PAY : null;
    // The server id has priority here, the reverse of confirmPaymentOffline: with serverId 12 and
    // a uuid the second branch runs, with serverId 0 and a uuid this one does. This branch also
    // reconciles duplicate mirror rows after staging.
    if (serverId <= 0 && uuid !== '') {
      await this.deps.coordinator.transitionOrderStageByClientUuid(uuid, newStatus, intent, {
        extras,
      });
      await this.deps.bookingOrdersDao.reconcileDuplicateMirrors();
    } else if (serverId >= 1) {
      await this.deps.coordinator.transitionOrderStage(staged, newStatus, serverId, offline, {
        syncIntent: intent,
        extras,
      });
    } else {
      debugLog('afterPaymentSuccess skipped transition: no serverId or clientUuid');
    }
    debugLog(`afterPaymentSuccess mirrorOnly serverId=${serverId} status=${newStatus}`);
  }

  /**
   * Finds one order's detail and adds payment data to whatever source answered. Online with a
   * server id, the server is asked after unsent changes have gone out, with the mirror as
   * fallback. Offline, the row's embedded lines come first, then the mirror by uuid, then by
   * server id. An order without a server id is read from the mirror by uuid, whatever the
   * connection.
   */
  async getOrderDetailFromListItem(row: OrderListRow): Promise<DetailMap> {
    const dao = this.deps.bookingOrdersDao;
    const uuid = clientUuidOf(row, { trim: false });
    const serverId = rowIdOf(row.server_id ?? row.id);
    // Bundles are keyed by client uuid, so a server id takes two reads: first the mirror row, then
    // its bundle. Null from either read means the mirror cannot answer.
    const byServerId = async (): Promise<DetailMap | null> => {
      const mirror = await dao.getByServerId(serverId);
      const bundle = mirror === null ? null : await dao.getBundleByClientUuid(mirror.clientUuid);
      return bundle === null ? null : this._bundleToDetailMap(bundle);
    };
    if (serverId >= 1) {
      if (this.isOnline) {
        // The bill is the order the cashier changed: sent first, else the mirror's copy.
        if (!(await this.unsentGate.sendFirst({ serverId, clientUuid: uuid }))) {
          // If the changes could not be sent but the mirror has no bundle either, control falls
          // through to the server fetch.
          const mirror = await byServerId();
          if (mirror !== null) return this._enrichOrderDetailPaymentData(mirror);
        }
        // The try also covers the local writes and the enrichment, so a failure in any of them
        // leads to the mirror's copy. The await on the return matters: without it a rejected
        // enrichment would bypass the catch.
        try {
          const detail = await this.deps.ordersRepo.fetchOrderDetail(serverId);
          await dao.upsertFromServer(detail);
          // Must run before the enrichment, which reads the same cache and can then use the method
          // just stored.
          await this._cacheManualPaymentMethodFromDetail(detail);
          return await this._enrichOrderDetailPaymentData(detail);
        } catch (error) {
          const mirror = await byServerId();
          // With nothing local to show, the original error is passed on rather than a generic
          // message.
          if (mirror === null) throw error;
          return this._enrichOrderDetailPaymentData(mirror);
        }
      }
      // Lines already embedded in the list row spare a read of the mirror.
      let found: DetailMap | null = OrderDetailResolver.hasEmbeddedDetails(row)
        ? OrderDetailResolver.detailFromListRow(row)
        : null;
      if (found === null && uuid !== '') {
        const bundle = await dao.getBundleByClientUuid(uuid);
        found = bundle === null ? null : this._bundleToDetailMap(bundle);
      }
      // Reached with null when the row had no lines and the uuid was blank or unknown; the server
      // id is the last key to try.
      found ??= await byServerId();
      if (found === null) throw new AppError('Detail order offline tidak tersedia');
      return this._enrichOrderDetailPaymentData(found);
    }
    if (uuid === '') throw new AppError('Order ID tidak valid');
    const bundle = await dao.getBundleByClientUuid(uuid);
    if (bundle === null) throw new AppError('Detail order offline tidak tersedia');
    return this._enrichOrderDetailPaymentData(this._bundleToDetailMap(bundle));
  }

  /**
   * Before a payment goes to the server: the server bills its own copy, and the
   * mirror is staged clean after it, so changes it has not taken are sent first.
   */
  requireSentBeforeOnlinePayment(serverId: number, clientUuid?: string | null): Promise<void> {
    // Returns no verdict to test, unlike sendFirst, whose false lets the detail loaders fall back
    // to the mirror. The caller must await it before calling the server, so that a rejection stops
    // the payment.
    return this.unsentGate.requireSent({ serverId, clientUuid });
  }

  /**
   * Shapes a mirror bundle the way a list row with embedded lines looks, so both go through the
   * same resolver. order_details is spread last and replaces any value the mapped order carried.
   */
  private _bundleToDetailMap(bundle: BookingOrderBundle): DetailMap {
    return OrderDetailResolver.detailFromListRow({
      ...OrderTabItemMapper.toPaymentItem(OrderMirrorMapper.orderToUiMap(bundle.order)),
      order_details: bundleDetailMaps(bundle),
    });
  }

  /**
   * Adds the available methods, the rounding unit and, for manual methods, the account data from
   * the cache. It works on copies, so the map passed in is not changed.
   */
  private async _enrichOrderDetailPaymentData(map: OrderDetail): Promise<DetailMap> {
    const out: DetailMap = { ...map };
    const methods = await this.deps.cachedPaymentMethodsDao.buildAvailablePaymentMethodsList();
    // An empty cache leaves the list that came with the order in place.
    if (methods.length > 0) out.available_payment_methods = methods;
    const partnerUnit = await this.deps.partnerCashRoundingUnit();
    // A partner unit of 0 or less is passed as null, meaning no partner setting. The result is
    // written back when it is above 0, so an unresolved unit does not replace one already on the
    // order.
    const unit = CashRoundingHelpers.resolveCashRoundingUnit(
      out,
      partnerUnit > 0 ? partnerUnit : null,
    );
    if (unit > 0) out.cash_rounding_unit = unit;

    const kind = readText(out.payment_method);
    if (!isManualKind(kind)) return out;
    const latest = out.latest_payment;
    const owner = isJsonMap(latest) ? latest.owner_manual_payment : null;
    // The id on the payment itself goes first, then the id inside the owner map. If neither exists
    // the lookup is made with null and the payment kind: a manual_qris order without
    // latest_payment searches by 'manual_qris'.
    const methodId = isJsonMap(latest)
      ? tabInt(latest.owner_manual_payment_id ?? (isJsonMap(owner) ? owner.id : null))
      : null;
    const cached = await this.deps.cachedPaymentMethodsDao.buildManualPaymentMap(methodId, {
      paymentMethod: kind,
    });
    if (cached === null) return out;
    // Both nested levels are copied because the spread of the outer map still shares them with the
    // input; filling them directly would alter the caller's order.
    const latestCopy: JsonMap = isJsonMap(latest) ? { ...latest } : {};
    const ownerCopy: JsonMap = isJsonMap(latestCopy.owner_manual_payment)
      ? { ...latestCopy.owner_manual_payment }
      : {};
    // Values on the order win over cached ones. Only null and undefined count as gaps: an empty
    // text stays, in contrast to firstFilled.
    const fill = (key: string, value: unknown) => {
      if (ownerCopy[key] === null || ownerCopy[key] === undefined) ownerCopy[key] = value;
    };
    fill('id', cached.server_manual_payment_id);
    for (const key of OWNER_KEYS) fill(key, cached[key]);
    // The copies are attached even when the order had no latest_payment, so the sheet finds the
    // account data in the same place either way.
    latestCopy.owner_manual_payment = ownerCopy;
    out.latest_payment = latestCopy;
    return out;
  }

  /** Keeps a manual method seen on a server order, so the sheet can show it offline. */
  private async _cacheManualPaymentMethodFromDetail(detail: OrderDetail): Promise<void> {
    // Orders paid with other methods carry no account data to keep, and nothing is written for
    // them.
    const kind = readText(detail.payment_method);
    if (!isManualKind(kind)) return;
    const latest = detail.latest_payment;
    const owner = isJsonMap(latest) ? latest.owner_manual_payment : null;
    const request = detail.payment_request;
    // Account data arrives in two shapes with different field names; both are brought to this one
    // before storing. The owner map is preferred, and it is the one that supplies a method id.
    let source: { name: unknown; account: unknown; number: unknown; image: unknown };
    let methodId: number | null = null;
    if (isJsonMap(owner)) {
      source = {
        name: owner.provider_name,
        account: owner.provider_account_name,
        number: owner.provider_account_no,
        image: owner.qris_image_url,
      };
      methodId = tabInt(owner.id);
    } else if (isJsonMap(request)) {
      source = {
        name: request.manual_provider_name,
        account: request.manual_provider_account_name,
        number: request.manual_provider_account_no,
        image: request.manual_payment_image,
      };
    } else {
      return;
    }
    const imageUrl = readTextOrNull(source.image);
    // The image is downloaded now, while there is a connection, so that a local path can be stored
    // beside the URL. A blank URL skips the download and stores null as the path.
    const localPath =
      imageUrl !== null && imageUrl.trim() !== ''
        ? await this.deps.imageCache.downloadToLocal(imageUrl)
        : null;
    const providerName = readTextOrNull(source.name);
    const accountName = readTextOrNull(source.account);
    // Decides which cache entry is written. Method id 7 gives 'manual_method_7'; without an id,
    // kind 'manual_qris' with provider 'Toko' and no account name gives 'manual_qris_Toko_null'.
    // The same data yields the same key on the next fetch.
    const localKey =
      methodId !== null
        ? `manual_method_${methodId}`
        : `${kind}_${providerName ?? 'null'}_${accountName ?? 'null'}`;
    // rawData keeps the values as received, before they were read as text, under the owner map's
    // field names whichever shape they came from.
    await this.deps.cachedPaymentMethodsDao.upsertManualPaymentMethod({
      kind,
      label: manualPaymentLabels[kind],
      localKey,
      providerAccountName: accountName,
      providerAccountNo: readTextOrNull(source.number),
      providerName,
      qrisImageLocalPath: localPath,
      qrisImageUrl: imageUrl,
      rawData: {
        provider_name: source.name ?? null,
        provider_account_name: source.account ?? null,
        provider_account_no: source.number ?? null,
        qris_image_url: source.image ?? null,
      },
      serverManualPaymentId: methodId,
    });
    debugLog(`✅ manual payment method cached: ${localKey}`);
  }

  /**
   * Builds the instruction from the choice itself, then fills its gaps from the cached method when
   * the choice's value is a usable id. Without an id or a cached entry the choice's own values are
   * returned unchanged.
   */
  async enrichPaymentMethodInstruction(choice: PaymentChoice): Promise<PaymentInstructionMap> {
    const instruction: PaymentInstructionMap = {
      payment_type: readText(choice.payment_type ?? choice.type ?? ''),
      provider_name: choice.provider_name ?? null,
      provider_account_name: choice.provider_account_name ?? null,
      provider_account_no: choice.provider_account_no ?? null,
      qris_image_url: choice.qris_image_url ?? null,
      qris_image_local_path: choice.qris_image_local_path ?? null,
      additional_info: choice.additional_info ?? null,
      value: choice.value ?? null,
      label: choice.label ?? null,
    };
    // The choice's value doubles as the method id: 7 leads to a cache lookup, while a value that
    // gives no number, or one below 1, ends here.
    const id = tabInt(choice.value);
    if (id === null || id < 1) return instruction;
    const cached = await this.deps.cachedPaymentMethodsDao.buildManualPaymentMap(id);
    if (cached === null) return instruction;
    // payment_type must stay a string, so when both sources are blank it keeps its own value
    // instead of turning into null.
    instruction.payment_type =
      firstFilled(instruction.payment_type, cached.payment_type) ?? instruction.payment_type;
    // The choice wins and the cache fills in. If both are blank the field becomes null, so an
    // empty text is not shown as an account.
    instruction.provider_name = firstFilled(instruction.provider_name, cached.provider_name);
    instruction.provider_account_name = firstFilled(
      instruction.provider_account_name,
      cached.provider_account_name,
    );
    instruction.provider_account_no = firstFilled(
      instruction.provider_account_no,
      cached.provider_account_no,
    );
    instruction.qris_image_url = firstFilled(instruction.qris_image_url, cached.qris_image_url);
    // The order is reversed for this field: the cache holds the path of the image this app
    // downloaded, so it goes before the one on the choice.
    instruction.qris_image_local_path = firstFilled(
      cached.qris_image_local_path,
      instruction.qris_image_local_path,
    );
    return instruction;
  }

  /**
   * Picks the kind of deletion from the ids and the connection, then reloads the list. An order
   * known only here is removed outright, an online one is deleted on the server first, and an
   * offline one is marked for deletion at a later sync.
   */
  async deleteOrderItem(row: OrderListRow, online: boolean): Promise<void> {
    const uuid = clientUuidOf(row, { trim: false });
    // Id falls in when server_id gives no number. A server_id that reads as 0 is taken as it is,
    // and the order then counts as local.
    const serverId = tabInt(row.server_id) ?? tabInt(row.id) ?? 0;
    const coordinator = this.deps.coordinator;
    // There is no server copy to tell about the deletion, so the row can be removed at once
    // instead of being kept as a marker.
    if (uuid !== '' && serverId < 1) {
      await coordinator.markOrderDeleted({ clientUuid: uuid, hardRemove: true });
    } else if (serverId < 1) {
      throw new AppError('ID order tidak valid');
    } else if (online) {
      // The server goes first: if it refuses, the error leaves the method before the mirror is
      // marked, and the order stays listed.
      await this.deps.ordersRepo.softDeleteOrder(serverId);
      await coordinator.markOrderDeleted({ serverId });
    } else {
      await coordinator.markOrderPendingDelete(serverId);
    }
    await this.load();
  }
}
