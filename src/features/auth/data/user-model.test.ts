/*
 * Exercises the profile reader from single flags up to a full round trip through JSON. Identity
 * fields must fail loudly on a wrong type, whereas flags fall back to a default and bad schedule
 * entries are dropped. Since the cached user is stored in the toJson form, the round-trip cases
 * also guard what a restart would read back.
 */
import { describe, expect, it } from 'vitest';
import { parseUserBool, UserModel, WorkScheduleRange } from './user-model';

/**
 * A valid profile without flags, image or schedule; tests spread it and add the field they are
 * about.
 */
const base = { id: 7, name: 'Ani', user_name: 'ani', role: 'cashier', partner_id: 3 };

describe('parseUserBool', () => {
  // Each row is value, default, result, and the default is mostly the opposite of the result, so a
  // reader that merely returned the default would fail. 'off' is not a known word and appears with
  // both defaults to show that it yields whichever was given.
  it.each<[unknown, boolean, boolean]>([
    [undefined, true, true],
    [null, false, false],
    [true, false, true],
    [false, true, false],
    [0, true, false],
    [2, false, true],
    ['YES ', false, true],
    [' no', true, false],
    ['1', false, true],
    ['0', true, false],
    ['TRUE', false, true],
    ['off', true, true],
    ['off', false, false],
    ['', true, true],
  ])('%j with default %s -> %s', (value, fallback, expected) => {
    expect(parseUserBool(value, fallback)).toBe(expected);
  });
});

describe('UserModel.fromJson', () => {
  it('reads the fields and flag defaults', () => {
    // The two flags left out show their different defaults: is_active_admin becomes true and
    // enforce_work_schedule false.
    const user = UserModel.fromJson({ ...base, image: 'users/ani.png', is_active: 'YES ' });
    expect(user).toMatchObject({
      id: 7,
      name: 'Ani',
      userName: 'ani',
      role: 'cashier',
      partnerId: 3,
      image: 'users/ani.png',
      isActive: true,
      isActiveAdmin: true,
      enforceWorkSchedule: false,
    });
    expect(user.workSchedule.size).toBe(0);
  });

  // 'off' gives true here because it is unknown text and is_active defaults to true; the number 0
  // is a real false.
  it.each<[string, unknown, boolean]>([
    ['text YES with a blank', 'YES ', true],
    ['text off', 'off', true],
    ['number 0', 0, false],
  ])('is_active as %s is %s', (_name, value, expected) => {
    expect(UserModel.fromJson({ ...base, is_active: value }).isActive).toBe(expected);
  });

  it('takes missing texts as empty and a missing partner and image as none', () => {
    // The id is the one field that must be present.
    const user = UserModel.fromJson({ id: 1 });
    expect([user.name, user.userName, user.role, user.partnerId, user.image]).toEqual([
      '',
      '',
      '',
      null,
      null,
    ]);
  });

  // Numbers in text form are not converted: '7' fails just as 7.5 does, for the id and for the
  // partner id alike.
  it.each<[string, Record<string, unknown>]>([
    ['a missing id', { name: 'x' }],
    ['an id given as text', { id: '7' }],
    ['a decimal id', { id: 7.5 }],
    ['a name that is not text', { id: 7, name: 12 }],
    ['a role that is not text', { id: 7, role: ['a'] }],
    ['a partner id given as text', { id: 7, partner_id: '3' }],
  ])('fails for %s', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes and reads back the same fields, an empty schedule as an empty object', () => {
    // The flags are given as 0 and 'true' on purpose: toJson writes them as real booleans, and
    // these must read back the same.
    const user = UserModel.fromJson({
      ...base,
      image: null,
      is_active_admin: 0,
      enforce_work_schedule: 'true',
      work_schedule: {
        monday: [{ start: '08:00', end: '17:00' }],
        friday: [{ start: '22:00', end: '02:00' }],
      },
    });
    const json = user.toJson();
    // Object.keys keeps insertion order, so this pins the order of the written keys as well as
    // their names.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'user_name',
      'role',
      'partner_id',
      'image',
      'is_active',
      'is_active_admin',
      'enforce_work_schedule',
      'work_schedule',
    ]);
    // Going through JSON text matters: a Map left in the output would turn into {} there and the
    // schedule would be lost.
    const again = UserModel.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(again).toEqual(user);

    const plain = UserModel.fromJson({ id: 2 }).toJson();
    expect(plain.work_schedule).toEqual({});
    expect(plain.partner_id).toBeNull();
    expect(plain.image).toBeNull();
  });
});

describe('WorkScheduleRange.isValid', () => {
  // Only the format and inequality count, not the order: 22:00 to 02:00 is a shift past midnight.
  // '8:00' lacks the leading zero, 24:00 and 08:60 are off the clock, and '08:00 ' fails because
  // times are not trimmed.
  it.each([
    ['08:00', '17:00', true],
    ['22:00', '02:00', true],
    ['00:00', '23:59', true],
    ['8:00', '17:00', false],
    ['08:00', '08:00', false],
    ['24:00', '08:00', false],
    ['08:60', '09:00', false],
    ['08:00 ', '09:00', false],
    ['', '', false],
  ])('%j to %j -> %s', (start, end, expected) => {
    expect(new WorkScheduleRange(start, end).isValid).toBe(expected);
  });

  it('reads missing times as empty and others by their text form', () => {
    expect(WorkScheduleRange.fromJson({})).toEqual(new WorkScheduleRange('', ''));
    // Reading does not validate: 800 becomes the text '800', which isValid would then refuse.
    expect(WorkScheduleRange.fromJson({ start: 800, end: null })).toEqual(
      new WorkScheduleRange('800', ''),
    );
  });
});

describe('UserModel.parseWorkSchedule', () => {
  // Turns the Map into plain objects so that the expected schedules can be written as literals.
  const ranges = (schedule: Map<string, WorkScheduleRange[]>) =>
    Object.fromEntries([...schedule].map(([day, list]) => [day, list.map((r) => r.toJson())]));

  // Each row is a name, the raw work_schedule value and the schedule that survives. Bad parts are
  // dropped one by one: on thursday 13:00 to 21:00 stays although 24:00 to 01:00 beside it goes,
  // while wednesday loses both ranges and so its key.
  it.each<[string, unknown, Record<string, Array<{ start: string; end: string }>>]>([
    ['a list', [{ start: '08:00', end: '17:00' }], {}],
    ['null', null, {}],
    ['a text', 'monday', {}],
    [
      'a valid range and a text element on monday, an empty tuesday',
      { monday: [{ start: '08:00', end: '12:00' }, '13:00-17:00'], tuesday: [] },
      { monday: [{ start: '08:00', end: '12:00' }] },
    ],
    [
      'invalid ranges dropped and a day left empty removed',
      {
        wednesday: [
          { start: '8:00', end: '17:00' },
          { start: '09:00', end: '09:00' },
        ],
        thursday: [
          { start: '13:00', end: '21:00' },
          { start: '24:00', end: '01:00' },
        ],
      },
      { thursday: [{ start: '13:00', end: '21:00' }] },
    ],
    [
      'a day whose value is not a list skipped, keys kept as given',
      { Monday: [{ start: '07:00', end: '15:00' }], friday: { start: '07:00', end: '15:00' } },
      { Monday: [{ start: '07:00', end: '15:00' }] },
    ],
  ])('%s', (_name, value, expected) => {
    expect(ranges(UserModel.parseWorkSchedule(value))).toEqual(expected);
  });

  it('keeps a day named like an object prototype key as data, also through the cache', () => {
    // Parsed from text because JSON.parse makes __proto__ an ordinary own key, whereas an object
    // literal would set the prototype instead.
    const json = JSON.parse(
      '{"id":1,"work_schedule":{"__proto__":[{"start":"08:00","end":"09:00"}]}}',
    ) as Record<string, unknown>;
    const user = UserModel.fromJson(json);
    expect(user.workSchedule.get('__proto__')).toHaveLength(1);

    // toJson must define the key as a property; a plain assignment would change the prototype, and
    // JSON.stringify would then leave the day out.
    const cached = JSON.parse(JSON.stringify(user.toJson())) as Record<string, unknown>;
    expect(UserModel.fromJson(cached).workSchedule.get('__proto__')).toHaveLength(1);
  });
});
