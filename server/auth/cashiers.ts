// Cashier accounts and the user JSON the app reads from sign-in and /me.
import { prepared, type Db } from '../db/database';
import { fullWeek, type WorkSchedule } from './work-schedule';

/**
 * A row as SQLite returns it: flags are numbers, with 1 meaning on, and the schedule is still JSON
 * text.
 */
export interface CashierRow {
  id: number;
  partner_id: number;
  name: string;
  user_name: string;
  role: string;
  image: string | null;
  password_hash: string;
  is_active: number;
  is_active_admin: number;
  deactivation_reason: string | null;
  enforce_work_schedule: number;
  work_schedule_json: string;
}

/**
 * A missing row comes back from the driver as undefined; it is turned into null, which
 * requireCashier answers with 401.
 */
export function cashierById(db: Db, id: number): CashierRow | null {
  return (prepared(db, 'SELECT * FROM cashiers WHERE id = ?').get(id) as CashierRow) ?? null;
}

export function cashierByUserName(db: Db, userName: string): CashierRow | null {
  return (
    (prepared(db, 'SELECT * FROM cashiers WHERE user_name = ?').get(userName) as CashierRow) ?? null
  );
}

/**
 * Broken JSON, null or an array all become an empty schedule, which isWithinSchedule treats as
 * outside working hours at every moment. The ranges themselves are not checked here.
 */
export function workScheduleOf(row: CashierRow): WorkSchedule {
  try {
    const parsed = JSON.parse(row.work_schedule_json) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Fields are listed one by one so that password_hash stays out of the response; a new column is
 * not sent until it is added here.
 */
export function userJson(row: CashierRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    user_name: row.user_name,
    role: row.role,
    partner_id: row.partner_id,
    image: row.image,
    is_active: row.is_active === 1,
    is_active_admin: row.is_active_admin === 1,
    enforce_work_schedule: row.enforce_work_schedule === 1,
    work_schedule: fullWeek(workScheduleOf(row)),
  };
}

/**
 * The app can tell this refusal by its code. A null reason is sent as an empty string.
 */
export function inactiveRefusal(row: CashierRow): Record<string, unknown> & { message: string } {
  return {
    code: 'account_inactive',
    message: 'Akun Anda tidak aktif. Hubungi admin toko.',
    deactivation_reason: row.deactivation_reason ?? '',
  };
}
