// Sign-in, profile, version check and device token.
import { Hono } from 'hono';
import { cashierByUserName, inactiveRefusal, userJson, workScheduleOf } from '../auth/cashiers';
import { requireCashier } from '../auth/middleware';
import { verifyPasswordOrDummy } from '../auth/password';
import { keepOffShiftDemoAhead } from '../seed/off-shift-demo';
import { issueToken } from '../auth/tokens';
import { fullWeek, isWithinSchedule, scheduleSummary } from '../auth/work-schedule';
import { versionCodeOf } from '../http/app-update';
import type { AppEnv, ServerContext } from '../http/context';
import { apiError, ApiError } from '../http/errors';
import { readBody, v } from '../http/validate';

// Refusals of an empty form are shown to the cashier as they are: the fields' own labels.
const loginBody = v.object({
  user_name: v.string({ min: 1, max: 100, label: 'Username' }),
  password: v.string({ min: 1, max: 200, trim: false, label: 'Password' }),
});

/**
 * Both the platform and a numeric version code are required here, while the name may be left out;
 * the answer below is looked up by the code alone.
 */
const versionBody = v.object({
  platform: v.string({ min: 1, max: 20 }),
  version_code: v.intLike({ min: 0 }),
  version_name: v.optional(v.string({ max: 50 })),
});

const deviceTokenBody = v.object({
  token: v.string({ min: 1, max: 4096 }),
  platform: v.optional(v.string({ max: 30 })),
  device_name: v.optional(v.string({ max: 200 })),
});

export function authRoutes(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();

  r.post('/login', async (c) => {
    const body = await readBody(c, loginBody);
    const found = cashierByUserName(ctx.db, body.user_name);
    // The password check runs first, with null for the hash when no cashier was found, so an
    // unknown name goes through the same call as a wrong password and ends in the same 401. The
    // `!found` test after it also narrows the type for the lines below.
    if (!verifyPasswordOrDummy(body.password, found?.password_hash ?? null) || !found)
      throw apiError(401, 'Username atau password salah');
    // From here on the row returned by this call is used, not `found`. The activity and schedule
    // checks come after the password, so their reasons are told just to someone who knew it.
    const cashier = keepOffShiftDemoAhead(ctx.db, found, ctx.now());
    if (cashier.is_active !== 1) throw new ApiError(403, inactiveRefusal(cashier));
    const schedule = workScheduleOf(cashier);
    // The schedule binds only cashiers whose flag is 1; others may sign in at any hour.
    if (cashier.enforce_work_schedule === 1 && !isWithinSchedule(schedule, ctx.now()))
      throw apiError(403, 'Anda tidak dapat login di luar jam kerja.', {
        code: 'outside_work_schedule',
        work_schedule: fullWeek(schedule),
        work_schedule_summary: scheduleSummary(schedule),
      });
    // Issued last, so a refused sign-in leaves no token behind.
    const token = issueToken(ctx.db, cashier.id, ctx.now());
    return c.json({
      message: 'Login berhasil',
      data: { token, token_type: 'Bearer', user: userJson(cashier) },
    });
  });

  // The app version comes from a header here and from the body in `/version-check`, but both get
  // their answer from `infoFor`.
  r.get('/me', requireCashier(ctx), (c) =>
    c.json({
      user: userJson(c.get('cashier')),
      app_update: ctx.appUpdate.infoFor(versionCodeOf(c.req.header('X-App-Version-Code'))),
    }),
  );

  // Asked by the splash screen before any session exists: no bearer needed.
  r.post('/version-check', async (c) => {
    const body = await readBody(c, versionBody);
    return c.json({ data: ctx.appUpdate.infoFor(body.version_code) });
  });

  r.post('/device-token', requireCashier(ctx), async (c) => {
    const body = await readBody(c, deviceTokenBody);
    const cashier = c.get('cashier');
    // One row is kept per cashier: a token from a second device replaces the first. An omitted
    // platform or device name is stored as null, overwriting an earlier value.
    ctx.db
      .prepare(
        `INSERT INTO device_tokens (cashier_id, token, platform, device_name, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(cashier_id) DO UPDATE SET token = excluded.token, platform = excluded.platform,
           device_name = excluded.device_name, updated_at = excluded.updated_at`,
      )
      .run(
        cashier.id,
        body.token,
        body.platform ?? null,
        body.device_name ?? null,
        ctx.now().toISOString(),
      );
    return c.json({ message: 'Device token tersimpan' });
  });

  return r;
}
