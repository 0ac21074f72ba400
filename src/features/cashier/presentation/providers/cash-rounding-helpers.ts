// Cash payments rounded up to the store's unit (0, 100, 500 or 1000 rupiah).
// The unit comes from the order itself, else its embedded store settings,
// else the cached store settings. These readers are this module's own: its
// flag reader does not trim, unlike the tab lists' readers.

import { basePayable as payableBeforeRounding, cashPayable } from '../../../../core/utils/money';
import type { OrderMap } from '../../data/models/order-views';

/** A value's text form (a nested map as JSON, as a decoded order would print it). */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number by its value; any other value by its text; 0 when missing or not a number. */
function readNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  if (!decimalText.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A flag by its value; a number when non-zero; a text only as "1" or "true" (case-blind, untrimmed). */
function readFlag(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textOf(value).toLowerCase();
  return text === '1' || text === 'true';
}

const validUnits = new Set([0, 100, 500, 1000]);

function normalizeUnit(unit: number): number {
  return validUnits.has(unit) ? unit : 0;
}

function unitOf(value: unknown): number {
  return normalizeUnit(Math.trunc(readNumber(value)));
}

function resolveCashRoundingUnit(order: OrderMap, fallbackUnit?: number | null): number {
  const own = unitOf(order.cash_rounding_unit);
  if (own > 0) return own;
  const partner = order.partner_data;
  if (typeof partner === 'object' && partner !== null && !Array.isArray(partner)) {
    const fromPartner = unitOf((partner as OrderMap).cash_rounding_unit);
    if (fromPartner > 0) return fromPartner;
  }
  if (fallbackUnit !== undefined && fallbackUnit !== null) return normalizeUnit(fallbackUnit);
  return 0;
}

function basePayable(total: number, isPpnActive: boolean, ppnPercent: number): number {
  return payableBeforeRounding(total, isPpnActive, ppnPercent);
}

function roundedPayable(
  total: number,
  isPpnActive: boolean,
  ppnPercent: number,
  unit: number,
): number {
  return cashPayable(basePayable(total, isPpnActive, ppnPercent), normalizeUnit(unit));
}

function roundingAmount(
  total: number,
  isPpnActive: boolean,
  ppnPercent: number,
  unit: number,
): number {
  const diff =
    roundedPayable(total, isPpnActive, ppnPercent, unit) -
    basePayable(total, isPpnActive, ppnPercent);
  return diff > 0 ? diff : 0;
}

function paymentRoundingAmount(
  total: number,
  isPpnActive: boolean,
  ppnPercent: number,
  unit: number,
  paymentMethod: string,
): number {
  if (paymentMethod.toUpperCase() !== 'CASH') return 0;
  return roundingAmount(total, isPpnActive, ppnPercent, unit);
}

/** A stored positive rounding amount wins; else it is computed from the order's own unit. */
function cashRoundingAmountForOrder(order: OrderMap): number {
  const stored = readNumber(order.cash_rounding_amount);
  if (stored > 0) return Math.ceil(stored);
  const unit = resolveCashRoundingUnit(order);
  if (unit < 1) return 0;
  return paymentRoundingAmount(
    readNumber(order.total_order_value),
    readFlag(order.is_ppn_active),
    readNumber(order.ppn),
    unit,
    'CASH',
  );
}

export const CashRoundingHelpers = {
  normalizeUnit,
  resolveCashRoundingUnit,
  basePayable,
  roundedPayable,
  roundingAmount,
  paymentRoundingAmount,
  cashRoundingAmountForOrder,
} as const;

export const cashRoundingReaders = { readNumber, readFlag } as const;
