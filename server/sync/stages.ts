// Stage rules of pushed intents. Pure: callers pass the server order's state
// and get the move to make, "nothing to do", or a refusal whose code and text
// the cashier app recognises (it clears rows whose step the server already
// took, and labels the rest by keywords such as "tidak diizinkan").
import { TERMINAL_STATUSES } from '../orders/lifecycle';
import { REFUSALS, type Refusal } from './refusals';

export type { Refusal };

export const INTENTS = [
  'CREATE',
  'UPDATE',
  'PAY',
  'PROCESS',
  'CONFIRM_OPENBILL',
  'SERVE_ITEMS',
  'MARK_KITCHEN_SERVED',
  'FINISH',
  'DELETE',
  'OFFLINE_CATCH_UP',
] as const;

export type Intent = (typeof INTENTS)[number];

export function intentOf(text: string): Intent | null {
  const upper = text.trim().toUpperCase();
  return (INTENTS as readonly string[]).includes(upper) ? (upper as Intent) : null;
}

export interface StageState {
  status: string;
  openbill: boolean;
  paid: boolean;
}

export type StageOutcome =
  { kind: 'move'; status: string } | { kind: 'keep' } | (Refusal & { kind: 'refuse' });

// [cash order, open bill]; the open-bill column puts a served, unpaid open bill
// (UNPAID) after its kitchen stages.
const RANKS: Record<string, [number, number]> = {
  DRAFT: [0, 0],
  UNPAID: [10, 35],
  EXPIRED: [10, 10],
  'PAYMENT REQUEST': [10, 10],
  OPENBILL_CONFIRMATION: [0, 15],
  OPENBILL_WAITING_ORDER: [0, 18],
  PAID: [20, 20],
  PROCESSED: [30, 30],
  SERVED: [40, 40],
  DONE: [40, 40],
  FINISHED: [40, 40],
};

export const normStatus = (s: string): string => s.trim().toUpperCase();

export function stageRank(openbill: boolean, status: string): number {
  const ranks = RANKS[normStatus(status)];
  return ranks ? ranks[openbill ? 1 : 0] : 0;
}

export const isTerminal = (status: string): boolean =>
  TERMINAL_STATUSES.includes(normStatus(status));

const PAID_STAGES = ['PAID', 'PROCESSED', ...TERMINAL_STATUSES];
const PROCESS_TARGETS = ['PROCESSED', ...TERMINAL_STATUSES];

const refuse = (r: Refusal): StageOutcome => ({ kind: 'refuse', ...r });

const notAllowed = (intent: string, status: string, why = ''): StageOutcome =>
  refuse(REFUSALS.invalidStage(intent, status, why));

/** Status a pushed new order starts at on the server. */
export function initialStatus(openbill: boolean, orderBy: string, pushedStatus: string): string {
  const s = normStatus(pushedStatus);
  if (s === 'DRAFT') return 'DRAFT';
  if (!openbill) return 'UNPAID';
  if (s === 'OPENBILL_CONFIRMATION') return s;
  // An open bill taken at the counter is confirmed by taking it.
  return orderBy === 'CASHIER' ? 'OPENBILL_WAITING_ORDER' : 'OPENBILL_CONFIRMATION';
}

/** PROCESS: a paid order goes to the kitchen; an order already there or past it stays. */
export function processOutcome(o: StageState): StageOutcome {
  const s = normStatus(o.status);
  if (s === 'PROCESSED' || isTerminal(s)) return { kind: 'keep' };
  if (s === 'PAID') return { kind: 'move', status: 'PROCESSED' };
  if (o.openbill && s === 'OPENBILL_WAITING_ORDER') return { kind: 'keep' };
  if (s === 'OPENBILL_CONFIRMATION')
    return notAllowed('PROCESS', s, ': open bill belum dikonfirmasi');
  return notAllowed('PROCESS', s, o.paid ? '' : ': order belum dibayar');
}

/** CONFIRM_OPENBILL: an open bill awaiting confirmation (or a served one with new items) goes to the kitchen. */
export function confirmOutcome(o: StageState, allServed: boolean): StageOutcome {
  const s = normStatus(o.status);
  if (s === 'OPENBILL_CONFIRMATION') return { kind: 'move', status: 'OPENBILL_WAITING_ORDER' };
  if (s === 'OPENBILL_WAITING_ORDER' || s === 'PROCESSED' || isTerminal(s)) return { kind: 'keep' };
  if (s === 'PAID') return { kind: 'move', status: 'PROCESSED' };
  if (o.openbill && !o.paid && s === 'UNPAID')
    return allServed ? { kind: 'keep' } : { kind: 'move', status: 'OPENBILL_WAITING_ORDER' };
  return notAllowed('CONFIRM_OPENBILL', s);
}

/** FINISH: a processed order is done. */
export function finishOutcome(o: StageState): StageOutcome {
  const s = normStatus(o.status);
  if (s === 'PROCESSED') return { kind: 'move', status: 'SERVED' };
  if (isTerminal(s)) return refuse(REFUSALS.alreadyFinished(s));
  return notAllowed('FINISH', s);
}

/** Why a PAY push cannot be recorded at this stage (null: it can). */
export function payRefusal(o: StageState): Refusal | null {
  const s = normStatus(o.status);
  if (o.openbill && (s === 'OPENBILL_WAITING_ORDER' || s === 'OPENBILL_CONFIRMATION'))
    return REFUSALS.payWhileServing(s);
  if (s === 'UNPAID' || s === 'PAYMENT REQUEST') return null;
  return REFUSALS.invalidStage('PAY', s);
}

/** Where SERVE_ITEMS may mark lines (an unconfirmed open bill is confirmed by serving it). */
export function serveAllowed(
  o: StageState,
  intent: 'SERVE_ITEMS' | 'MARK_KITCHEN_SERVED',
): boolean {
  const s = normStatus(o.status);
  if (intent === 'MARK_KITCHEN_SERVED') return !isTerminal(s);
  return (
    ['PAID', 'PROCESSED', 'OPENBILL_WAITING_ORDER', 'OPENBILL_CONFIRMATION'].includes(s) ||
    (o.openbill && s === 'UNPAID')
  );
}

/** Stages where serving the last line moves the order on. */
const SETTLING = ['OPENBILL_WAITING_ORDER', 'PROCESSED', 'PAID'];

/** The status once every line is served, or null when it stays. */
export function statusWhenServed(o: StageState): string | null {
  if (!SETTLING.includes(normStatus(o.status))) return null;
  return o.openbill && !o.paid ? 'UNPAID' : 'SERVED';
}

export type CatchUpStep = 'activate' | 'confirm' | 'pay' | 'process' | 'finish';

/**
 * The next step that brings the server order towards a catch-up's target
 * (cash: UNPAID → PAID → PROCESSED → SERVED; open bill: CONFIRMATION →
 * WAITING_ORDER → UNPAID → SERVED), or null when it is there or cannot go on.
 * Serving lines is not a step: the caller marks them and settles first.
 */
export function nextCatchUpStep(
  o: StageState,
  target: string,
  hasPayment: boolean,
): CatchUpStep | null {
  const s = normStatus(o.status);
  const t = normStatus(target);
  const needPay = hasPayment && !o.paid;
  if (isTerminal(s)) return null;
  switch (s) {
    case 'DRAFT':
      return t !== 'DRAFT' ? 'activate' : null;
    case 'OPENBILL_CONFIRMATION':
      return t !== s && t !== 'DRAFT' ? 'confirm' : null;
    case 'OPENBILL_WAITING_ORDER':
      // Paid ahead while still being served; otherwise serving must come first.
      return needPay && PAID_STAGES.includes(t) ? 'pay' : null;
    case 'UNPAID':
    case 'PAYMENT REQUEST':
    case 'EXPIRED':
      return needPay ? 'pay' : null;
    case 'PAID':
      return PROCESS_TARGETS.includes(t) ? 'process' : null;
    case 'PROCESSED':
      return TERMINAL_STATUSES.includes(t) ? 'finish' : null;
    default:
      return null;
  }
}

/** The refusal for a catch-up that found nothing to do, or null when the order is behind. */
export function idleCatchUpRefusal(o: StageState, target: string): Refusal | null {
  const s = normStatus(o.status);
  const server = stageRank(o.openbill, s);
  const wanted = stageRank(o.openbill, target);
  if (server > wanted) return REFUSALS.serverAhead(s);
  if (server === wanted) return REFUSALS.targetReached(s);
  return null;
}

/** The refusal for a catch-up of an order the server already closed. */
export function closedCatchUpRefusal(o: StageState, target: string): Refusal {
  const s = normStatus(o.status);
  return isTerminal(target) ? REFUSALS.targetReached(s) : REFUSALS.serverAhead(s);
}
