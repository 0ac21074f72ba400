// The demo cashier kept outside its work schedule. Its one shift always lies a
// few hours ahead (placed at every server start and again at each of its
// sign-ins), so the login screen's countdown to the next shift can be seen
// whenever it signs in. Once its account is changed through the admin
// endpoints it keeps what was set, as any other cashier does.
import { cashierById, type CashierRow } from '../auth/cashiers';
import { WEEKDAYS, type WorkSchedule } from '../auth/work-schedule';
import { getMeta, setMeta, type Db } from '../db/database';

const MARK = 'demo_off_shift_cashier_id';
const HOURS_AHEAD = 3;
const SHIFT_HOURS = 2;

const clock = (h: number) => `${String(h % 24).padStart(2, '0')}:00`;

/** One shift starting on the whole hour `HOURS_AHEAD` hours after `now`'s hour. */
export function shiftAhead(now: Date): WorkSchedule {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours());
  start.setHours(start.getHours() + HOURS_AHEAD);
  const h = start.getHours();
  return { [WEEKDAYS[start.getDay()]]: [{ start: clock(h), end: clock(h + SHIFT_HOURS) }] };
}

export function markOffShiftDemo(db: Db, cashierId: number): void {
  setMeta(db, MARK, String(cashierId));
}

/** The cashier leaves the demo's moving shift (its account was changed by hand). */
export function releaseOffShiftDemo(db: Db, cashierId: number): void {
  if (getMeta(db, MARK) === String(cashierId)) setMeta(db, MARK, '');
}

/** The cashier the demo keeps off shift, when there still is one. */
export function offShiftDemoCashier(db: Db): CashierRow | null {
  const id = Number(getMeta(db, MARK) ?? '');
  return id > 0 ? cashierById(db, id) : null;
}

function moveAhead(db: Db, cashier: CashierRow, now: Date): CashierRow {
  db.prepare('UPDATE cashiers SET work_schedule_json = ? WHERE id = ?').run(
    JSON.stringify(shiftAhead(now)),
    cashier.id,
  );
  return cashierById(db, cashier.id) ?? cashier;
}

/** At server start: the demo's shift is put a few hours ahead; the cashier, or null. */
export function placeOffShiftDemo(db: Db, now: Date): CashierRow | null {
  const cashier = offShiftDemoCashier(db);
  return cashier ? moveAhead(db, cashier, now) : null;
}

/** At a sign-in: the demo cashier's shift is put a few hours ahead again, so it is never now. */
export function keepOffShiftDemoAhead(db: Db, cashier: CashierRow, now: Date): CashierRow {
  return offShiftDemoCashier(db)?.id === cashier.id ? moveAhead(db, cashier, now) : cashier;
}
