// The signed-in cashier as the server's profile describes it, and one work
// period of a weekday. The readers here are strict about identity fields (a
// bad id means a bad reply) and lenient about flags and the schedule.

import { isJsonObject } from '../../../core/utils/json';

export type WorkSchedule = ReadonlyMap<string, readonly WorkScheduleRange[]>;

const validTime = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isJsonObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/** Flag reader of the profile: trims, knows yes/no, falls back to the default. */
export function parseUserBool(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textForm(value).trim().toLowerCase();
  if (text === 'true' || text === '1' || text === 'yes') return true;
  if (text === 'false' || text === '0' || text === 'no') return false;
  return fallback;
}

function requireInt(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`UserModel: "${key}" must be an integer`);
  }
  return value;
}

function optionalInt(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`UserModel: "${key}" must be an integer or null`);
  }
  return value;
}

function textOrEmpty(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`UserModel: "${key}" must be a text`);
  return value;
}

export class WorkScheduleRange {
  constructor(
    readonly start: string,
    readonly end: string,
  ) {}

  static fromJson(json: Record<string, unknown>): WorkScheduleRange {
    const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));
    return new WorkScheduleRange(text(json.start), text(json.end));
  }

  /** Both times are HH:mm on a 24-hour clock and differ; an end before the start runs past midnight. */
  get isValid(): boolean {
    return validTime.test(this.start) && validTime.test(this.end) && this.start !== this.end;
  }

  toJson(): { start: string; end: string } {
    return { start: this.start, end: this.end };
  }
}

export interface UserModelFields {
  id: number;
  name: string;
  userName: string;
  role: string;
  partnerId: number | null;
  image: string | null;
  isActive: boolean;
  isActiveAdmin: boolean;
  enforceWorkSchedule: boolean;
  workSchedule: WorkSchedule;
}

export class UserModel implements UserModelFields {
  readonly id: number;
  readonly name: string;
  readonly userName: string;
  readonly role: string;
  readonly partnerId: number | null;
  readonly image: string | null;
  readonly isActive: boolean;
  readonly isActiveAdmin: boolean;
  readonly enforceWorkSchedule: boolean;
  readonly workSchedule: WorkSchedule;

  constructor(fields: UserModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.userName = fields.userName;
    this.role = fields.role;
    this.partnerId = fields.partnerId;
    this.image = fields.image;
    this.isActive = fields.isActive;
    this.isActiveAdmin = fields.isActiveAdmin;
    this.enforceWorkSchedule = fields.enforceWorkSchedule;
    this.workSchedule = fields.workSchedule;
  }

  /** Throws a TypeError for a missing or non-integer id, non-text names or a bad partner id. */
  static fromJson(json: Record<string, unknown>): UserModel {
    const image = json.image;
    return new UserModel({
      id: requireInt(json, 'id'),
      name: textOrEmpty(json, 'name'),
      userName: textOrEmpty(json, 'user_name'),
      role: textOrEmpty(json, 'role'),
      partnerId: optionalInt(json, 'partner_id'),
      image: image === undefined || image === null ? null : textForm(image),
      isActive: parseUserBool(json.is_active, true),
      isActiveAdmin: parseUserBool(json.is_active_admin, true),
      enforceWorkSchedule: parseUserBool(json.enforce_work_schedule, false),
      workSchedule: UserModel.parseWorkSchedule(json.work_schedule),
    });
  }

  /**
   * Weekday key -> valid ranges, in the given order. Entries whose value is not
   * a list, elements that are not objects and invalid ranges are dropped; a day
   * left without ranges has no key. Never throws.
   */
  static parseWorkSchedule(value: unknown): Map<string, WorkScheduleRange[]> {
    const schedule = new Map<string, WorkScheduleRange[]>();
    if (!isJsonObject(value)) return schedule;
    for (const [day, list] of Object.entries(value)) {
      if (!Array.isArray(list)) continue;
      const ranges = list
        .filter(isJsonObject)
        .map((item) => WorkScheduleRange.fromJson({ ...item }))
        .filter((range) => range.isValid);
      if (ranges.length > 0) schedule.set(day, ranges);
    }
    return schedule;
  }

  toJson(): Record<string, unknown> {
    const schedule: Record<string, unknown> = {};
    for (const [day, ranges] of this.workSchedule) {
      Object.defineProperty(schedule, day, {
        value: ranges.map((range) => range.toJson()),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return {
      id: this.id,
      name: this.name,
      user_name: this.userName,
      role: this.role,
      partner_id: this.partnerId,
      image: this.image,
      is_active: this.isActive,
      is_active_admin: this.isActiveAdmin,
      enforce_work_schedule: this.enforceWorkSchedule,
      work_schedule: schedule,
    };
  }
}
