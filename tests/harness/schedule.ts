// One seeded schedule: a fresh server and device, a few orders taken and moved
// through their stages with syncs through the fault proxy and app kills in
// between, then a fault-free sync until nothing is pending, and the checks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { currentChangeSeq } from '../../server/db/database';
import { memoryFiles } from '../../src/platform/files/memory';
import { cashDue, readMenu, type Menu } from './catalogue';
import { checkSchedule, countOrders, countRupiah, type Finding } from './checks';
import { Desk, type ConflictChoices, type DeskStep, type HarnessStep } from './desk';
import { DeviceApp } from './device';
import { Kitchen } from './kitchen';
import { FaultProxy, type FaultKind, type ProxyEvent } from './fault-proxy';
import { defaultWeights, faultDecider, type FaultMix } from './fault-schedule';
import type { ModelOrder } from './model';
import type { Plant } from './plants';
import { Prng } from './prng';
import { harnessAdminKey, startReferenceServer, type SeededStore } from './reference-server';
import { maxServerOrderId, readMirror, readServerOrders, servedServerLines } from './views';

export interface ScheduleOptions {
  /** Steps of the faulty phase (orders, stage changes, syncs, kills). */
  readonly steps?: readonly [number, number];
  readonly maxOrders?: number;
  /** Client time-outs while faults are injected; stalls last this long. */
  readonly faultyTimeoutMs?: number;
  /** Syncs allowed in the final fault-free phase before the rest counts as stuck. */
  readonly finalSyncs?: number;
  /** False: no request fails and the app is never killed (tells protocol faults from fault handling). */
  readonly faults?: boolean;
  /** False: no other writer (the kitchen) changes orders on the server. */
  readonly otherWriters?: boolean;
  /** Two tablets (each its own mirror, session keys and device id) on the same orders. */
  readonly devices?: 1 | 2;
  /** Keeps the steps and proxy events in the report even when nothing was found. */
  readonly verbose?: boolean;
  /** A fault planted in every tablet's store: the checks must find it. */
  readonly plant?: Plant | null;
}

export interface ScheduleReport {
  readonly seed: number;
  /** Something was lost, doubled, stuck or mismatched (lingering line flags alone do not count). */
  readonly failed: boolean;
  readonly findings: Finding[];
  readonly lost: number;
  readonly duplicated: number;
  readonly stuck: number;
  readonly mismatched: number;
  readonly lingering: number;
  /** Cash taken that is neither paid on the server nor in a conflict the cashier saw. */
  readonly rupiah: number;
  readonly orders: number;
  readonly requests: number;
  readonly faults: number;
  readonly kills: number;
  /** Kills that hit a sync run at one of its statements. */
  readonly killsDuringSync: number;
  /** Tablets the schedule ran. */
  readonly devices: number;
  /** Payments taken for an order another tablet had already taken one for. */
  readonly secondPayments: number;
  /** Cashier writes made while a sync's reply was held back. */
  readonly writesDuringSync: number;
  /** Requests per fault kind (passed ones under "pass"). */
  readonly faultKinds: Partial<Record<FaultKind, number>>;
  readonly durationMs: number;
  /** What happened, step by step (kept for failing schedules). */
  readonly log: string[];
}

const finalTimeouts = { connectMs: 10_000, receiveMs: 15_000 };

export async function runSchedule(
  store: SeededStore,
  seed: number,
  options: ScheduleOptions = {},
): Promise<ScheduleReport> {
  const started = Date.now();
  const [minSteps, maxSteps] = options.steps ?? [4, 10];
  const maxOrders = options.maxOrders ?? ((options.devices ?? 1) === 2 ? 4 : 3);
  const faultyTimeouts = {
    connectMs: options.faultyTimeoutMs ?? 800,
    receiveMs: options.faultyTimeoutMs ?? 800,
  };
  const root = new Prng(seed);
  const steps = root.fork('steps');
  const faults = options.faults ?? true;
  const rate = steps.pick([0.15, 0.3, 0.5]);
  const mix: FaultMix = { rate: faults ? rate : 0, weights: defaultWeights };

  const dir = mkdtempSync(join(tmpdir(), 'sync-harness-device-'));
  const server = await startReferenceServer(store);
  const proxy = new FaultProxy({ host: server.host, port: server.port }, faultDecider(seed, mix));
  const shared = (options.devices ?? 1) === 2;
  const log: string[] = [
    `seed ${seed}: fault rate ${mix.rate}${shared ? ', two tablets' : ''}${options.plant ? `, planted ${options.plant}` : ''}`,
  ];
  const model: ModelOrder[] = [];
  const findings: Finding[] = [];
  let kills = 0;
  let killsDuringSync = 0;
  let writesDuringSync = 0;
  let timeouts = faults ? faultyTimeouts : finalTimeouts;

  try {
    const origin = await proxy.start();
    const baseline = maxServerOrderId(server.ctx.db);
    const menu: Menu = readMenu(server.ctx.db, store.partnerId);
    let days = 0;
    const now = () => new Date(Date.now() + days * 86_400_000);
    // Two tablets are each other's other writer.
    const kitchen =
      options.otherWriters === false || shared
        ? null
        : new Kitchen(server.ctx.db, server.origin, store.token, harnessAdminKey);
    // Lines served on the server at some point: none of them may go again.
    const served = new Map<number, string>();
    const noteServed = () => {
      for (const l of servedServerLines(server.ctx.db, baseline)) served.set(l.id, l.order);
    };
    // Proof uploads whose reply the app got, per server order, over every start of the app.
    // A kill between a reply and the app noting it makes the next start send the same
    // picture again (the server keeps one): an upload after a kill counts with the one before.
    const proofDeliveries = new Map<number, number>();
    const killsAtDelivery = new Map<number, number>();
    const via = root.fork('objects');
    // Each desk sees the other tablet's, whichever app is running now.
    const desks: { readonly name: string; readonly desk: Desk }[] = [];
    const tablets = (shared ? ['A', 'B'] : ['A']).map((name, i) => {
      // Each tablet its own mirror, documents, device id and keys.
      const uuids = i === 0 ? root.fork('uuids') : root.fork('uuids', i);
      const files = memoryFiles();
      const choices: ConflictChoices = { localWins: new Set() };
      const dbPath = join(dir, `cashier-${name}.db`);
      const open = () =>
        new DeviceApp({
          onProofDelivered: (id) => {
            const resent = proofDeliveries.has(id) && killsAtDelivery.get(id) !== kills;
            killsAtDelivery.set(id, kills);
            if (!resent) proofDeliveries.set(id, (proofDeliveries.get(id) ?? 0) + 1);
          },
          dbPath,
          origin,
          token: store.token,
          cashierId: store.cashierId,
          timeouts: () => timeouts,
          newUuid: () => uuids.uuid(),
          files,
          now,
          plant: options.plant ?? null,
        });
      const deskOf = (a: DeviceApp) =>
        new Desk(
          a,
          menu,
          model,
          store.cashierId,
          kitchen,
          choices,
          via,
          findings,
          shared ? name : null,
          () => desks.filter((other) => other.name !== name).map((other) => other.desk),
        );
      const app = open();
      return { name, dbPath, open, deskOf, app, desk: deskOf(app) };
    });
    desks.push(...tablets);
    type Tablet = (typeof tablets)[number];
    const restart = (t: Tablet) => {
      t.app = t.open();
      t.desk = t.deskOf(t.app);
    };
    // Each tablet names the model's lines by its own mirror's keys when it acts.
    const rekey = async (t: Tablet) => {
      if (!shared) return;
      for (const other of tablets) if (other !== t) await other.desk.rekey();
      await t.desk.rekey();
    };

    const count = steps.int(minSteps, maxSteps) * tablets.length;
    for (let i = 0; i < count; i++) {
      const t = shared ? steps.pick(tablets) : tablets[0];
      const say = (line: string) => log.push(shared ? `${t.name}: ${line}` : line);
      await rekey(t);
      const { app, desk } = t;
      let step: DeskStep | HarnessStep = await desk.chooseStep(steps, maxOrders);
      if (!faults && (step === 'kill' || step === 'killDuringSync')) step = 'sync';
      if (step === 'killDuringSync') {
        // Most runs are short: a pull alone takes a few dozen statements.
        const at = steps.chance(0.7) ? steps.int(1, 40) : steps.int(41, 150);
        const before = proxy.events.length;
        const ranBefore = app.statementCount;
        app.armKill(at);
        const result = await app.syncOnce();
        const events = describeEvents(proxy.events, before);
        if (app.disarmKill()) {
          kills++;
          killsDuringSync++;
          restart(t);
          say(`sync killed at statement ${at}: ${describeResult(result)} ${events}`);
        } else {
          const ran = app.statementCount - ranBefore;
          say(`sync (kill at ${at} not reached in ${ran}): ${describeResult(result)} ${events}`);
        }
        await t.desk.afterSync(result);
        findings.push(...(await t.desk.checkMirrorAgainstModel('after a sync')));
      } else if (step === 'writeDuringSync') {
        // The cashier goes on working while the sync's request is out.
        const write = await desk.chooseWriteDuringSync(steps, maxOrders);
        let written: string | null = null;
        // Set once the write has started: on a slow machine the sync may give
        // up on its reply while the write is still running, and the write must
        // then be waited for, not made a second time.
        const started: { writing: Promise<void> | null } = { writing: null };
        proxy.beforeDelivery = () => {
          started.writing ??= (async () => {
            try {
              written = await withTimeout(
                desk.perform(write, steps),
                5_000,
                'a write during a sync',
              );
            } catch (error) {
              written = `failed: ${String(error)}`;
              findings.push({
                kind: 'mismatch',
                order: '-',
                detail: `a write during a sync ${written}`,
              });
            }
          })();
          return started.writing;
        };
        const before = proxy.events.length;
        const result = await app.syncOnce();
        proxy.beforeDelivery = null;
        if (started.writing !== null) await started.writing;
        const events = describeEvents(proxy.events, before);
        if (written === null) written = `${await desk.perform(write, steps)} (after the sync)`;
        else writesDuringSync++;
        say(`sync: ${describeResult(result)} ${events} with, while it waited: ${written}`);
        await desk.afterSync(result);
        findings.push(...(await desk.checkMirrorAgainstModel('after a sync')));
      } else if (step === 'sync') {
        const before = proxy.events.length;
        const result = await app.syncOnce();
        say(`sync: ${describeResult(result)} ${describeEvents(proxy.events, before)}`);
        await desk.afterSync(result);
        findings.push(...(await desk.checkMirrorAgainstModel('after a sync')));
      } else if (step === 'kill') {
        await app.kill();
        kills++;
        restart(t);
        say('app killed and started again');
      } else if (step === 'nextDay') {
        days++;
        say(`the night passes: day ${days}`);
      } else {
        say(await desk.perform(step, steps));
      }
      noteServed();
    }

    // The network is back: sync until nothing is pending, then once with
    // nothing to push. A push sent again after its reply was lost gets the
    // server's stored reply, whose pull is as old as the first try; only a
    // pull-only run (a key of its own) brings what changed since, whatever
    // the order in which a slow machine let the requests through. With two
    // tablets, until a whole round pushed nothing: each has then pulled the
    // other's last push.
    proxy.decide = () => 'pass';
    timeouts = finalTimeouts;
    const finalSyncs = options.finalSyncs ?? 9;
    for (let i = 0; i < finalSyncs; i++) {
      let quiet = true;
      for (const t of tablets) {
        const say = (line: string) => log.push(shared ? `${t.name}: ${line}` : line);
        await rekey(t);
        const pushes = await t.app.sync.hasPendingData();
        const before = proxy.events.length;
        const storeBefore = currentChangeSeq(server.ctx.db);
        const result = await t.app.syncOnce();
        // A sync with nothing pending may still push: the repairs before a push
        // queue served lines a clean order holds (left so by taking the
        // server's side of a conflict). The other tablet must then pull again.
        const changedStore = currentChangeSeq(server.ctx.db) !== storeBefore;
        say(
          `final sync${pushes ? '' : ' (pull only)'}: ${describeResult(result)} ${describeEvents(proxy.events, before)}`,
        );
        noteServed();
        await t.desk.afterSync(result);
        if ((await t.app.dao.countUnresolvedConflicts()) > 0) {
          say(await t.desk.resolveConflicts());
          quiet = false;
          continue;
        }
        if (pushes || changedStore || (await t.app.sync.hasPendingData())) quiet = false;
      }
      if (quiet) break;
    }
    // Each mirror is checked with the model named by its own keys.
    const views: { model: ModelOrder[]; dbPath: string }[] = [];
    for (const t of tablets) {
      await rekey(t);
      findings.push(...(await t.desk.checkMirrorAgainstModel('after the final sync')));
      await t.desk.adoptKeys();
      views.push({ model: structuredClone(model), dbPath: t.dbPath });
    }
    for (const t of tablets) await t.app.shutdown();

    const serverOrders = readServerOrders(server.ctx.db, baseline);
    const seen = new Set<string>();
    for (const [i, v] of views.entries()) {
      for (const f of checkSchedule(
        v.model,
        serverOrders,
        readMirror(v.dbPath),
        served,
        proofDeliveries,
        (total) => cashDue(menu, total),
      )) {
        const key = `${f.kind} ${f.order} ${f.detail}`;
        if (seen.has(key)) continue;
        seen.add(key);
        findings.push(
          shared && !f.detail.startsWith('money')
            ? { ...f, detail: `${tablets[i].name}: ${f.detail}` }
            : f,
        );
      }
    }
  } catch (error) {
    findings.push({
      kind: 'mismatch',
      order: '-',
      detail: `the schedule broke off: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    });
  } finally {
    await proxy.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  for (const m of model) log.push(`order ${m.uuid}: ${m.history.join(' > ')}`);
  const failed = findings.some((f) => f.kind !== 'lingering');
  const report: ScheduleReport = {
    seed,
    failed,
    findings,
    lost: countOrders(findings, 'lost'),
    duplicated: countOrders(findings, 'duplicated'),
    stuck: countOrders(findings, 'stuck'),
    mismatched: countOrders(findings, 'mismatch'),
    lingering: countOrders(findings, 'lingering'),
    rupiah: countRupiah(findings),
    orders: model.length,
    requests: proxy.events.length,
    faults: proxy.events.filter((e) => e.fault !== 'pass').length,
    kills,
    killsDuringSync,
    devices: options.devices ?? 1,
    secondPayments: model.reduce((n, m) => n + (m.takings?.length ?? 0), 0),
    writesDuringSync,
    faultKinds: countKinds(proxy.events),
    durationMs: Date.now() - started,
    log: failed || options.verbose ? log : [],
  };
  return report;
}

function countKinds(events: readonly ProxyEvent[]): Partial<Record<FaultKind, number>> {
  const counts: Partial<Record<FaultKind, number>> = {};
  for (const e of events) counts[e.fault] = (counts[e.fault] ?? 0) + 1;
  return counts;
}

/** Fails when the work does not end in time (a store waiting on a running sync would hang). */
async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function describeResult(result: { success: boolean; message: string | null } | Error): string {
  if (result instanceof Error) return `threw ${result.message}`;
  return result.success ? 'ok' : `failed (${result.message ?? 'no message'})`;
}

function describeEvent(e: ProxyEvent): string {
  let text = e.fault === 'pass' ? String(e.serverStatus) : e.fault;
  if (e.fault !== 'pass' && e.serverStatus !== null) text += `:${e.serverStatus}`;
  if (e.serverStatus !== null && e.serverStatus >= 300 && e.serverBody) {
    text += ` ${e.serverBody.slice(0, 200)}`;
  } else if (e.serverBody) {
    text += refusalsOf(e.serverBody);
  }
  return text;
}

/** The refusals and conflicts of a sync reply, shortly. */
function refusalsOf(body: string): string {
  let reply: { errors?: unknown; conflicts?: unknown };
  try {
    reply = JSON.parse(body) as typeof reply;
  } catch {
    return '';
  }
  const parts: string[] = [];
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  for (const e of Array.isArray(reply.errors) ? reply.errors : []) {
    const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
    parts.push(`error ${text(code)} "${text(message)}"`);
  }
  for (const c of Array.isArray(reply.conflicts) ? reply.conflicts : []) {
    parts.push(`conflict ${text((c as { reason?: unknown } | null)?.reason)}`);
  }
  return parts.length > 0 ? ` (${parts.join('; ')})` : '';
}

/**
 * The events from `from` on, numbered; a reply the server gave from its
 * store (the text it sent an earlier request with the key, one that timed
 * out or whose reply the app was killed before applying) is marked.
 */
function describeEvents(events: readonly ProxyEvent[], from: number): string {
  const texts = events.slice(from).map((e, i) => {
    const first = events
      .slice(0, from + i)
      .find((x) => x.key !== null && x.key === e.key && x.serverBody !== null);
    const stored =
      first !== undefined && e.serverBody === first.serverBody
        ? ` stored reply of #${first.index}`
        : '';
    return `#${e.index} ${describeEvent(e)}${stored}`;
  });
  return `[${texts.join(', ')}]`;
}

/** A failing schedule as text, with the line to replay it. */
export function formatFailure(report: ScheduleReport): string {
  const lines = [
    `seed ${report.seed}: ${report.lost} lost, ${report.duplicated} duplicated, ${report.stuck} stuck, ${report.mismatched} mismatched, ${report.lingering} lingering (replay: ${report.devices === 2 ? 'SOAK_DEVICES=2 ' : ''}SEED=${report.seed} npm run soak)`,
    ...report.findings.map((f) => `  ${f.kind} ${f.order}: ${f.detail}`),
    ...report.log.map((l) => `    ${l}`),
  ];
  return lines.join('\n');
}
