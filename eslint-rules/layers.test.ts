// The lint configuration itself, on throwaway files: each wrong arrow fails
// `npm run lint`, and the allowed ones pass.
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Only the import rules run, without type information, so the throwaway
// files need not exist on disk or in the TypeScript project.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // Drops the other configured rules before they run. The type-checked ones need the type
  // information switched off above, and remarks from unrelated rules would upset the exact message
  // lists compared below.
  ruleFilter: ({ ruleId }) =>
    ['local/layers', 'no-restricted-imports', 'no-restricted-syntax'].includes(ruleId),
});

/**
 * Lints `code` as if it stood at `file`. The path alone decides which config blocks apply and
 * which layer the probe belongs to, so the same text can fail in one folder and pass in another.
 */
async function lintCode(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // The rule id is put in front so a failed comparison shows which rule spoke; the expected
  // patterns are unanchored and still match after it.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

/**
 * A probe with one import. Its second line uses `x` through an export that has no source, which
 * the layer rule skips, so only the import can be refused.
 */
const lint = (file: string, from: string) =>
  lintCode(file, `import { x } from '${from}';\nexport const y = x;\n`);

describe('the layer rules of the lint', () => {
  // Each row is a case name, the probe's path, its import and the expected message. In the first,
  // `../../features/auth` from `src/core/ui/` resolves to `src/features/auth`, a feature's entry,
  // yet core may not import even that. The platform variant row is refused by
  // `no-restricted-imports`, since the layer rule lets a feature import platform. Among the screen
  // pairs, home to reports fails because home's list holds just purchase, order-tabs and payment.
  it.each<[string, string, string, RegExp]>([
    ['core into a feature', 'src/core/ui/probe.ts', '../../features/auth', /core\/ never imports/],
    [
      'core into the composition root',
      'src/core/probe.ts',
      '../composition-root',
      /core\/ never imports/,
    ],
    [
      'data into presentation',
      'src/features/cashier/data/probe.ts',
      '../presentation/home/cashier-home-page',
      /data\/ never imports presentation/,
    ],
    [
      'a feature into another feature past its entry',
      'src/features/cashier/presentation/probe.tsx',
      '../../auth/presentation/auth-provider',
      /public entry/,
    ],
    [
      'a feature into the route table',
      'src/features/auth/presentation/probe.tsx',
      '../../../app-routes',
      /never imports the composition root/,
    ],
    ['src into server', 'src/core/probe.ts', '../../server/main', /never import each other/],
    ['server into src', 'server/probe.ts', '../src/core/utils/logger', /never import each other/],
    [
      'platform into core',
      'src/platform/clock/probe.ts',
      '../../core/utils/logger',
      /bottom layer/,
    ],
    [
      'app code into a platform variant',
      'src/features/cashier/data/probe.ts',
      '../../../platform/clock/web',
      /capability contract/,
    ],
    ...(
      [
        ['order-tabs', 'payment'],
        ['payment', 'order-tabs'],
        ['purchase', 'order-tabs'],
        ['order-tabs', 'purchase'],
        ['purchase', 'home'],
        ['order-tabs', 'home'],
        ['payment', 'home'],
        ['reports', 'profile'],
        ['profile', 'home'],
        ['home', 'reports'],
        ['home', 'profile'],
      ] as const
    ).map(([from, to]): [string, string, string, RegExp] => [
      `the ${from} screens into the ${to} screens`,
      `src/features/cashier/presentation/${from}/probe.tsx`,
      `../${to}/x`,
      new RegExp(
        String.raw`A screen must not import another screen's module \(${from} → ${to}\): ` +
          String.raw`move the shared piece into presentation/shared/`,
      ),
    ]),
    ...['shared', 'order-list', 'order-sheets', 'ordering', 'printing', 'providers'].map(
      (room): [string, string, string, RegExp] => [
        `the shared ${room}/ folder into a screen`,
        `src/features/cashier/presentation/${room}/probe.ts`,
        '../payment/x',
        new RegExp(
          String.raw`A shared folder must not import a screen's module \(${room} → payment\)`,
        ),
      ],
    ),
  ])('refuses %s', async (_case, file, from, message) => {
    const messages = await lint(file, from);
    // Matching a one-element array demands exactly one message: an arrow refused by two rules at
    // once would fail here too.
    expect(messages).toEqual([expect.stringMatching(message)]);
  });

  // The allowed side of the same borders. `../auth` passes where
  // `../../auth/presentation/auth-provider` was refused, because it stops at the entry. The tests/
  // probe lies outside the layer rule's `files`, and `src/main.tsx` is on the ignore list of the
  // variant rule. Payment to payment resolves to its own folder, and a `.test.ts` name lifts the
  // screen family check for the printing probe.
  it.each([
    ['a feature into another through its entry', 'src/features/cashier/probe.ts', '../auth'],
    ['presentation into its own data', 'src/features/cashier/presentation/probe.ts', '../data/x'],
    ['data into core', 'src/features/cashier/data/probe.ts', '../../../core/utils/logger'],
    ['core into a platform contract', 'src/core/probe.ts', '../platform/clock'],
    ['the wiring into any feature', 'src/wiring/probe.ts', '../features/auth/data/auth-api'],
    ['the entry into a platform variant', 'src/main.tsx', './platform/clock/web'],
    ['a test into a platform variant', 'src/core/probe.test.ts', '../platform/clock/memory'],
    ['the harness into src and server', 'tests/harness/probe.ts', '../../server/main'],
    [
      'a screen test into the app world',
      'src/features/auth/presentation/probe.test.tsx',
      '../../../testing/app-world',
    ],
    ...(
      [
        ['home', 'purchase'],
        ['home', 'order-tabs'],
        ['home', 'payment'],
        ['payment', 'order-list'],
        ['payment', 'order-sheets'],
        ['order-tabs', 'order-sheets'],
        ['purchase', 'ordering'],
        ['order-sheets', 'ordering'],
        ['reports', 'shared'],
        ['order-tabs', 'printing'],
        ['profile', 'providers'],
        ['payment', 'payment'],
      ] as const
    ).map(([from, to]): [string, string, string] => [
      `the ${from} folder into ${to}/`,
      `src/features/cashier/presentation/${from}/probe.tsx`,
      `../${to}/x`,
    ]),
    [
      'a test driving two screen families together',
      'src/features/cashier/presentation/printing/probe.test.ts',
      '../payment/x',
    ],
  ])('allows %s', async (_case, file, from) => {
    expect(await lint(file, from)).toEqual([]);
  });

  // The probe has no import, so only the colour rule can answer. `#720902` fits the selector's
  // six-digit form.
  it('refuses a hex colour in a screen file, and keeps it in the theme', async () => {
    const code = `export const sx = { bgcolor: '#720902' };\n`;
    expect(await lintCode('src/features/cashier/presentation/order-tabs/probe.tsx', code)).toEqual([
      expect.stringMatching(/Take colours from the theme/),
    ]);
    // The same text passes here because the colour block covers `.tsx` files and the theme is a
    // `.ts` file.
    expect(await lintCode('src/core/ui/theme.ts', code)).toEqual([]);
  });
});
