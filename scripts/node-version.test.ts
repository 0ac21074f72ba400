/*
 * Checks the range reader on versions around each bound, then the exact text shown to someone on
 * an unfit Node.
 */
import { describe, expect, it } from 'vitest';
import { nodeVersionProblem, satisfies } from './node-version.mjs';

const RANGE = '^20.19.0 || >=22.12.0';

describe('the Node version check', () => {
  // v21.7.3 fails both alternatives: its major is not 20, and it is below 22.12.0.
  it.each([
    ['v20.19.0', true],
    ['v20.20.2', true],
    ['v20.18.3', false],
    ['v18.20.4', false],
    ['v21.7.3', false],
    ['v22.11.0', false],
    ['v22.12.0', true],
    ['v24.1.0', true],
  ])('%s fits %#: %s', (version, fits) => {
    expect(satisfies(version, RANGE)).toBe(fits);
  });

  it('names the range and the Node it found', () => {
    expect(nodeVersionProblem(RANGE, 'v18.20.4')).toBe(
      'This project needs Node ^20.19.0 || >=22.12.0 (package.json "engines"); this is Node v18.20.4.\n' +
        'Install Node 20 (20.19 or newer) or Node 22 (22.12 or newer), then run the command again.',
    );
    expect(nodeVersionProblem(RANGE, 'v20.19.2')).toBeNull();
  });
});
