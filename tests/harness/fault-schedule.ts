// Which fault hits which request. The choice for request n depends only on
// the schedule's seed and n, so a replay fails the same requests even when the
// app sends them at other moments.
import type { FaultDecider, FaultKind } from './fault-proxy';
import { Prng } from './prng';

export interface FaultMix {
  /** Chance that a request is failed at all. */
  readonly rate: number;
  readonly weights: Readonly<Record<Exclude<FaultKind, 'pass'>, number>>;
}

export const defaultWeights: FaultMix['weights'] = {
  status500: 1,
  status503: 1,
  cutBeforeForward: 1,
  dropAfterCommit: 2,
  stallBeforeForward: 1,
  stallAfterCommit: 1,
};

export function faultDecider(seed: number, mix: FaultMix): FaultDecider {
  const root = new Prng(seed);
  const entries = Object.entries(mix.weights) as [Exclude<FaultKind, 'pass'>, number][];
  return (request) => {
    const rng = root.fork('request', request.index);
    if (!rng.chance(mix.rate)) return 'pass';
    return rng.weighted(entries);
  };
}
