// The promises checked after every schedule: each order taken on the device
// exists once on the server with the device's lines, stage and cash, and each
// line the cashier made is there once, under the server line its mirror line
// is linked to; no line the server ever held as served is gone; nothing is
// left dirty after the final clean sync; and the mirror agrees with the
// server, down to the version.
import type { MirrorLineView, MirrorOrderView } from './views';
import {
  lineSignature,
  modelLineSignature,
  type ModelLine,
  type ModelOrder,
  type ModelPayment,
} from './model';
import type { MirrorView, ServerLineView, ServerOrderView, ServerPaymentView } from './views';

/**
 * lost: a device order or line missing on the server (or a served line gone
 * from it); duplicated: an order, line or payment twice; stuck: work left unsent after the clean sync (a dirty order row, a
 * refusal stored on it, an open conflict); mismatch: the server or the mirror
 * holding something else than the cashier did; lingering: a line still
 * flagged dirty under a clean order although the server holds it as it is.
 */
export type FindingKind = 'lost' | 'duplicated' | 'stuck' | 'mismatch' | 'lingering';

export interface Finding {
  readonly kind: FindingKind;
  /** The order's client uuid, or the server id for a server order the device never took. */
  readonly order: string;
  readonly detail: string;
  /** Cash the cashier took that the server does not hold as paid and no conflict shows. */
  readonly rupiah?: number;
}

const isServedStatus = (status: string | null): boolean =>
  (status ?? '').toUpperCase().includes('SERVED');

function serverLineSignature(l: ServerLineView): string {
  return lineSignature({ ...l, served: isServedStatus(l.status) });
}

function sameMultiset(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  return x.every((v, i) => v === y[i]);
}

function describeLines(lines: string[]): string {
  return lines.length === 0 ? '(none)' : [...lines].sort().join('; ');
}

/**
 * What the cashier did, once each online call whose reply was lost is taken
 * as the server holds it: done when the server shows its effect, not done
 * otherwise.
 */
export function settleUnsure(
  m: ModelOrder,
  server: readonly ServerOrderView[],
  mirror: MirrorView,
): ModelOrder {
  const u = m.unsure;
  if (u === undefined) return m;
  const rows = server.filter((s) => s.clientUuid === m.uuid);
  const s = rows.find((r) => !r.deleted) ?? rows[0];
  const settled: ModelOrder = { ...m, unsure: undefined, lines: m.lines.map((l) => ({ ...l })) };
  if (s === undefined) return settled;
  const done = (): boolean => {
    switch (u.what) {
      case 'delete':
        return rows.length > 0 && rows.every((r) => r.deleted);
      case 'pay':
        return s.payments.some(
          (p) => p.status === 'PAID' && p.paid === u.payment?.paid && p.change === u.payment.change,
        );
      case 'process':
        return s.status === u.status;
      case 'serve': {
        const mo = mirror.orders.find((o) => o.serverId === s.id && !o.deleted);
        const ids = (u.lines ?? []).map((uuid) => mo?.lines.find((l) => l.uuid === uuid)?.serverId);
        return ids.every((id) => s.lines.some((l) => l.id === id && isServedStatus(l.status)));
      }
      case 'edit':
        return sameMultiset(
          (u.edited ?? []).map(modelLineSignature),
          s.lines.map(serverLineSignature),
        );
    }
  };
  if (!done()) return settled;
  if (u.what === 'delete') settled.deleted = true;
  if (u.payment !== undefined) settled.payment = u.payment;
  if (u.status !== undefined) settled.status = u.status;
  for (const l of settled.lines) if (u.lines?.includes(l.uuid)) l.served = true;
  if (u.edited !== undefined) settled.lines = withMirrorKeys(u.edited, mirror, s.id);
  settled.history.push(`the server had done the unanswered ${u.what}`);
  return settled;
}

/** A line the edit added has no key on the device until a pull brought it: the mirror's. */
function withMirrorKeys(
  lines: readonly ModelLine[],
  mirror: MirrorView,
  serverId: number,
): ModelLine[] {
  const mo = mirror.orders.find((o) => o.serverId === serverId && !o.deleted);
  const claimed = new Set(lines.map((l) => l.uuid));
  return lines.map((l) => {
    if (l.uuid !== '') return { ...l };
    const ml = mo?.lines.find(
      (x) =>
        !claimed.has(x.uuid) &&
        lineSignature({ ...x, served: isServedStatus(x.status) }) === modelLineSignature(l),
    );
    if (ml === undefined) return { ...l };
    claimed.add(ml.uuid);
    return { ...l, uuid: ml.uuid };
  });
}

export function checkSchedule(
  taken: readonly ModelOrder[],
  server: readonly ServerOrderView[],
  mirror: MirrorView,
  /** Server lines that were served at some point of the schedule, with their order. */
  servedEver: ReadonlyMap<number, string> = new Map(),
  /** Per server order, the payment calls with a proof whose reply the app got. */
  proofDeliveries: ReadonlyMap<number, number> = new Map(),
  /** The cash due for a total of lines (PPN and the store's rounding); null: bills not compared. */
  billOf: ((total: number) => number) | null = null,
): Finding[] {
  const findings: Finding[] = [];
  const add = (kind: FindingKind, order: string, detail: string) =>
    findings.push({ kind, order, detail });
  const model = taken.map((m) => settleUnsure(m, server, mirror));
  const takenUuids = new Set(model.map((m) => m.uuid));
  const matchedServerIds = new Set<number>();

  for (const m of model) {
    const rows = server.filter((s) => s.clientUuid === m.uuid);
    const live = rows.filter((s) => !s.deleted);
    if (m.deleted === true) {
      for (const r of live) matchedServerIds.add(r.id);
      if (live.length > 0)
        add('mismatch', m.uuid, `deleted on the device, live on the server (${live[0].id})`);
      continue;
    }
    if (live.length === 0) {
      add(
        'lost',
        m.uuid,
        rows.length > 0
          ? `only deleted server rows (${rows.map((r) => r.id).join(', ')})`
          : 'not on the server',
      );
      continue;
    }
    if (live.length > 1) {
      add(
        'duplicated',
        m.uuid,
        `${live.length} server orders: ${live.map((r) => r.id).join(', ')}`,
      );
    }
    const s = live[0];
    for (const r of live) matchedServerIds.add(r.id);

    const want = m.lines.map(modelLineSignature);
    const have = s.lines.map(serverLineSignature);
    if (!sameMultiset(want, have)) {
      add(
        'mismatch',
        m.uuid,
        `server lines ${describeLines(have)}; device lines ${describeLines(want)}`,
      );
    }
    if (s.status !== m.status) {
      add('mismatch', m.uuid, `server status ${s.status}, device staged ${m.status}`);
    }
    const paid = s.payments.filter((p) => p.status === 'PAID');
    // Every payment taken for the order, by either tablet, less the cash handed back.
    const returned = m.returned ?? [];
    const takings = [...(m.payment ? [m.payment] : []), ...(m.takings ?? [])].filter(
      (t) => !returned.includes(t),
    );
    const sawConflict = (m.conflictsSeen ?? []).length > 0;
    // Cash is held in a conflict only where the tablet that took it showed one.
    const sawConflictFor = (t: ModelPayment) =>
      t.device === undefined ? sawConflict : (m.conflictsSeenOn ?? []).includes(t.device);
    if (takings.length > 0) {
      const samePayment = (p: ServerPaymentView, t: ModelPayment) =>
        p.paid === t.paid && p.change === t.change;
      let matched: ModelPayment | null = null;
      for (const t of takings) {
        if (matched === null && paid.some((p) => samePayment(p, t))) {
          matched = t;
          continue;
        }
        // A payment whose reply was lost may never have reached the server.
        if (t.unanswered === true) continue;
        // Cash the server does not hold is accounted for only by a conflict the cashier saw.
        if (!sawConflictFor(t))
          findings.push({
            kind: 'mismatch',
            order: m.uuid,
            detail: `money: ${t.paid - t.change} rupiah taken${t.device ? ` on ${t.device}` : ''} is neither paid on the server nor in a conflict`,
            rupiah: t.paid - t.change,
          });
      }
      if (paid.length === 0) {
        if (!takings.every(sawConflictFor))
          add('mismatch', m.uuid, 'payment taken on the device is not on the server');
      } else if (paid.length > 1)
        add(
          'duplicated',
          m.uuid,
          `${paid.length} paid payments: ${paid.map((p) => p.paid).join(', ')}`,
        );
      else if (matched === null)
        add(
          'mismatch',
          m.uuid,
          `server payment ${paid[0].paid}/${paid[0].change}, device ${takings.map((t) => `${t.paid}/${t.change}`).join(', ')}`,
        );
      // The customer paid for the lines the server holds: its bill for them is what she was charged.
      const charged = paid.length === 1 ? paid[0].paid - paid[0].change : null;
      if (billOf !== null && charged !== null && billOf(s.total) !== charged)
        add(
          'mismatch',
          m.uuid,
          `money: the server bills ${billOf(s.total)} for its lines, the cashier charged ${charged}`,
        );
    } else if (paid.length > 0) {
      add('mismatch', m.uuid, `server has a payment (${paid[0].paid}) the device never took`);
    }
    // The proof goes with its payment: handed back, it must not be on the server.
    if (m.proof === true && m.payment !== null && !returned.includes(m.payment)) {
      const uploads = proofDeliveries.get(s.id) ?? 0;
      if (!paid.some((p) => p.proof))
        add('lost', m.uuid, 'the proof picture of the offline payment is not on the server');
      else if (uploads > 1) add('duplicated', m.uuid, `proof picture uploaded ${uploads} times`);
      else if (uploads === 0)
        add('stuck', m.uuid, 'the proof picture is on the server but the app never saw it taken');
    }

    const mirrors = mirror.orders.filter((o) => o.serverId === s.id && !o.deleted);
    if (mirrors.length !== 1) {
      add('mismatch', m.uuid, `${mirrors.length} mirror rows for server order ${s.id}`);
      continue;
    }
    const mo = mirrors[0];
    if (mo.status !== s.status)
      add('mismatch', m.uuid, `mirror status ${mo.status}, server status ${s.status}`);
    const mirrorLines = mo.lines.map((l) =>
      lineSignature({ ...l, served: isServedStatus(l.status) }),
    );
    if (!sameMultiset(mirrorLines, have))
      add(
        'mismatch',
        m.uuid,
        `mirror lines ${describeLines(mirrorLines)}; server lines ${describeLines(have)}`,
      );
    if (!mo.dirty && mo.syncVersion !== s.syncVersion)
      add('mismatch', m.uuid, `mirror version ${mo.syncVersion}, server version ${s.syncVersion}`);
    for (const f of checkLines(m, s, mo)) add(f.kind, m.uuid, f.detail);
  }

  const live = new Set(server.flatMap((s) => s.lines.map((l) => l.id)));
  for (const [id, order] of servedEver)
    if (!live.has(id)) add('lost', order, `served server line ${id} was removed`);

  for (const s of server) {
    if (s.deleted || matchedServerIds.has(s.id)) continue;
    if (s.clientUuid !== null && takenUuids.has(s.clientUuid)) continue;
    add(
      'duplicated',
      `server:${s.id}`,
      `server order ${s.code} (${s.customerName}) matches no device order`,
    );
  }

  for (const o of mirror.orders) {
    const dirtyLines = o.lines.filter((l) => l.dirty).length;
    if (o.dirty || o.error !== null) {
      add(
        'stuck',
        o.uuid,
        `mirror row ${o.dirty ? `dirty (${o.intent ?? 'no intent'})` : 'clean'}` +
          `${dirtyLines > 0 ? `, ${dirtyLines} dirty lines` : ''}` +
          `${o.error !== null ? `, error "${o.error}"` : ''} at ${o.status}`,
      );
    } else if (dirtyLines > 0) {
      add('lingering', o.uuid, `${dirtyLines} dirty lines under a clean order at ${o.status}`);
    }
  }
  for (const c of mirror.openConflicts) {
    add('stuck', c.clientUuid ?? `server:${c.serverId}`, `open conflict ${c.reason}`);
  }
  return findings;
}

/**
 * Each line the cashier made, by its key in the mirror, linked to a server
 * line of the order that holds the same product, quantity, options and note;
 * no server line claimed by two mirror lines; no server line left that no
 * cashier line stands for.
 */
function checkLines(
  m: ModelOrder,
  s: ServerOrderView,
  mo: MirrorOrderView,
): { kind: FindingKind; detail: string }[] {
  const out: { kind: FindingKind; detail: string }[] = [];
  const serverLines = new Map(s.lines.map((l) => [l.id, l]));
  const claims = new Map<number, MirrorLineView[]>();
  for (const ml of mo.lines)
    if (ml.serverId !== null) claims.set(ml.serverId, [...(claims.get(ml.serverId) ?? []), ml]);
  for (const [id, lines] of claims)
    if (lines.length > 1)
      out.push({
        kind: 'duplicated',
        detail: `server line ${id} is linked from ${lines.length} mirror lines`,
      });
  const stoodFor = new Set<number>();
  const unlinked: { line: ModelLine; where: string }[] = [];
  for (const l of m.lines) {
    const want = modelLineSignature(l);
    const ml = mo.lines.find((x) => x.uuid === l.uuid);
    const sl = ml?.serverId == null ? undefined : serverLines.get(ml.serverId);
    if (ml === undefined || sl === undefined) {
      unlinked.push({
        line: l,
        where:
          ml === undefined
            ? 'is gone from the mirror'
            : `is not on the server under its id ${ml.serverId ?? '(none)'}`,
      });
      continue;
    }
    stoodFor.add(sl.id);
    const have = serverLineSignature(sl);
    if (have !== want)
      out.push({ kind: 'mismatch', detail: `line ${l.uuid}: server ${have}, device ${want}` });
  }
  const spare = s.lines.filter((sl) => !stoodFor.has(sl.id));
  // A cashier's line the mirror lost track of may still be on the server: then it is unlinked, not lost.
  for (const { line, where } of unlinked) {
    const want = modelLineSignature(line);
    const i = spare.findIndex((sl) => serverLineSignature(sl) === want);
    if (i >= 0) {
      const [sl] = spare.splice(i, 1);
      out.push({
        kind: 'mismatch',
        detail: `line ${want} (${line.uuid}) ${where}; server line ${sl.id} holds it unlinked`,
      });
    } else out.push({ kind: 'lost', detail: `line ${want} (${line.uuid}) ${where}` });
  }
  const wanted = new Set(m.lines.map(modelLineSignature));
  for (const sl of spare) {
    const sig = serverLineSignature(sl);
    out.push(
      wanted.has(sig)
        ? {
            kind: 'duplicated',
            detail: `server line ${sl.id} (${sig}) is a second copy of a cashier's line`,
          }
        : {
            kind: 'mismatch',
            detail: `server line ${sl.id} (${sig}) stands for no cashier's line`,
          },
    );
  }
  return out;
}

/** Rupiah the cashier took that neither the server holds as paid nor a conflict shows. */
export function countRupiah(findings: readonly Finding[]): number {
  return findings.reduce((sum, f) => sum + (f.rupiah ?? 0), 0);
}

/** How many distinct orders have a finding of the kind. */
export function countOrders(findings: readonly Finding[], kind: FindingKind): number {
  return new Set(findings.filter((f) => f.kind === kind).map((f) => f.order)).size;
}
