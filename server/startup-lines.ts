// What `npm start` prints: where to open the app (this computer, and each LAN
// address when the server listens on every network), how a tablet reaches it,
// and the three demo sign-ins with what each one shows.
import type { DemoAccount, ServerSettings } from './settings';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_INACTIVE_PASSWORD,
  DEFAULT_OFF_SHIFT_PASSWORD,
} from './settings';

export interface StartupFacts {
  readonly settings: ServerSettings;
  readonly port: number;
  /** This machine's LAN addresses (IPv4 first). */
  readonly lanAddresses: readonly string[];
  /** The self-signed or given certificate file, when the server speaks TLS. */
  readonly certFile: string | null;
  readonly certCreated: boolean;
  /** The off-shift demo cashier's next shift, e.g. "Senin 13:00-15:00" (null: not the demo's). */
  readonly offShiftNext: string | null;
}

const ALL_IPV4 = ['0.0.0.0'];
const ALL = ['', '::', '[::]'];

function url(scheme: string, host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

// Only a documented default password is printed; a chosen one stays unprinted.
function signIn(account: DemoAccount, defaultPassword: string, variable: string): string {
  const password = account.password === defaultPassword ? account.password : `(${variable})`;
  return `${account.userName} / ${password}`;
}

export function startupLines(f: StartupFacts): string[] {
  const { settings, port } = f;
  const scheme = f.certFile ? 'https' : 'http';
  const everyNetwork = ALL_IPV4.includes(settings.host) || ALL.includes(settings.host);
  const lan = everyNetwork
    ? f.lanAddresses.filter((a) => !ALL_IPV4.includes(settings.host) || !a.includes(':'))
    : [];
  const lines = [`Reference server listening on ${url(scheme, settings.host || '::', port)}`];

  if (!settings.staticDir) lines.push('No app is served (STATIC_DIR is empty): API only.');
  else if (!everyNetwork) {
    lines.push(`Open the app: ${url(scheme, settings.host, port)}`);
    if (settings.host === '127.0.0.1' || settings.host === 'localhost')
      lines.push('  (this computer only; HOST=0.0.0.0 opens it to the network)');
  } else {
    lines.push('Open the app:');
    lines.push(`  on this computer:  ${url(scheme, 'localhost', port)}`);
    for (const address of lan) lines.push(`  from a tablet:     ${url(scheme, address, port)}`);
    if (lan.length === 0) lines.push('  (no network address found besides this computer)');
    if (scheme === 'http' && lan.length > 0)
      lines.push(
        '  Over plain http a tablet cannot run the app (it needs HTTPS or its own localhost):',
        '  start with HTTPS=1, or forward the port over USB with',
        `  adb reverse tcp:${port} tcp:${port} and open ${url('http', 'localhost', port)} on the tablet.`,
      );
  }
  if (f.certFile)
    lines.push(
      f.certCreated
        ? `New self-signed certificate: ${f.certFile} (the tablet's browser asks once to accept it)`
        : `Certificate: ${f.certFile}`,
    );

  const accounts: [string, string][] = [
    [signIn(settings.demo, DEFAULT_DEMO_PASSWORD, 'DEMO_PASSWORD'), 'signs in to the home screen'],
    [
      signIn(settings.demoOffShift, DEFAULT_OFF_SHIFT_PASSWORD, 'DEMO_OFF_SHIFT_PASSWORD'),
      'refused outside its work schedule: the login screen counts down to its next shift' +
        (f.offShiftNext ? ` (${f.offShiftNext})` : ''),
    ],
    [
      signIn(settings.demoInactive, DEFAULT_INACTIVE_PASSWORD, 'DEMO_INACTIVE_PASSWORD'),
      'refused: the account is switched off, the login screen shows why',
    ],
  ];
  const width = Math.max(...accounts.map(([who]) => who.length));
  lines.push('Demo sign-ins:', ...accounts.map(([who, what]) => `  ${who.padEnd(width)}  ${what}`));
  if (!settings.adminKey) lines.push('Admin endpoints are off (set ADMIN_KEY to enable them).');
  lines.push('Stop the server with Ctrl-C.');
  return lines;
}
