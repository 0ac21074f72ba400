// The server as `npm start` runs it: over TLS with its own or given
// certificate, and the lines it prints. Traffic goes to the loopback address
// only; LAN addresses are made up and only printed or written into certificates.
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listen, type RunningServer } from './listen';
import { loadSettings } from './settings';
import { startupLines, type StartupFacts } from './startup-lines';

/**
 * Made anew for each test, so a certificate written by one test is not found by the next.
 */
let dataDir: string;
/**
 * Holds the latest server a test started, for afterEach to close. A test that starts a second one
 * closes the first itself, because assigning here drops the only reference to it.
 */
let running: RunningServer | null = null;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'reference-listen-'));
});
// The server closes before its data directory is removed. When a test started none, or its start
// was rejected, `running` is null and only the directory goes.
afterEach(async () => {
  await running?.close();
  running = null;
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * PORT 0 lets the system pick a free port, which the tests read back from `running.port`. `env` is
 * spread last, so a test can override any of the defaults. `lan` takes the place of this machine's
 * real addresses, which keeps the certificate names and printed lines the same on every computer.
 */
function start(env: Record<string, string>, lan = ['192.0.2.7']) {
  const settings = loadSettings({ DATA_DIR: dataDir, STATIC_DIR: '', PORT: '0', ...env });
  return listen(settings, { lanAddresses: lan });
}

/** GET over TLS, trusting only `ca`, so the certificate must name 127.0.0.1. */
function getTls(port: number, path: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's built-in root certificates for this request. A server showing another
    // certificate fails the handshake, which arrives as an 'error' event and rejects the promise.
    get({ host: '127.0.0.1', port, path, ca }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

/**
 * A function, not a constant, because `dataDir` has no value until beforeEach has run.
 */
const certFile = () => join(dataDir, 'tls', 'cert.pem');

describe('HTTPS mode', () => {
  it('makes a certificate for this machine and answers /up over TLS', async () => {
    running = await start({ HTTPS: '1' });
    const cert = readFileSync(certFile(), 'utf8');
    expect(await getTls(running.port, '/up', cert)).toEqual({
      status: 200,
      body: '{"status":"ok"}',
    });
    // checkIP and checkHost return the matched name, or undefined when the certificate does not
    // cover it, so each result is compared with the name itself.
    const x509 = new X509Certificate(cert);
    expect(x509.checkIP('192.0.2.7')).toBe('192.0.2.7');
    expect(x509.checkHost('localhost')).toBe('localhost');
    expect(running.lines).toContain(
      `New self-signed certificate: ${certFile()} (the tablet's browser asks once to accept it)`,
    );
  });

  it('keeps the certificate a tablet accepted while the addresses stay, and renews it when one changed', async () => {
    running = await start({ HTTPS: '1' });
    const first = readFileSync(certFile(), 'utf8');
    await running.close();
    running = await start({ HTTPS: '1' });
    expect(readFileSync(certFile(), 'utf8')).toBe(first);
    expect(running.lines).toContain(`Certificate: ${certFile()}`);
    await running.close();

    running = await start({ HTTPS: '1' }, ['198.51.100.4']);
    const renewed = readFileSync(certFile(), 'utf8');
    expect(renewed).not.toBe(first);
    expect(new X509Certificate(renewed).checkIP('198.51.100.4')).toBe('198.51.100.4');
  });

  it('serves with the certificate files it is given', async () => {
    // This first run is only there to produce a matching certificate and key on disk.
    running = await start({ HTTPS: '1' });
    await running.close();
    const given = join(dataDir, 'tls');
    // HTTPS is not set here: the two paths alone turn TLS on. The LAN address differs from the one
    // the pair was made for, yet the given files must be served as they are.
    running = await start({ TLS_CERT: join(given, 'cert.pem'), TLS_KEY: join(given, 'key.pem') }, [
      '198.51.100.4',
    ]);
    const cert = readFileSync(join(given, 'cert.pem'), 'utf8');
    expect((await getTls(running.port, '/up', cert)).status).toBe(200);
  });

  it.each([
    [{ TLS_CERT: 'cert.pem' }, 'TLS_CERT and TLS_KEY must be set together'],
    [{ TLS_KEY: 'key.pem' }, 'TLS_CERT and TLS_KEY must be set together'],
    [{ HTTPS: 'yes' }, 'Invalid HTTPS: yes (1 or 0)'],
  ])('refuses the settings %j', (env, message) => {
    // loadSettings throws at once instead of returning a promise, so the call is wrapped for
    // toThrow to catch it. These combinations fail before any server is started.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('names a certificate file it cannot read', async () => {
    // The paths pass loadSettings, which does not open them; the error comes later, as a rejection
    // from listen.
    await expect(
      start({ TLS_CERT: join(dataDir, 'none.pem'), TLS_KEY: join(dataDir, 'none.key') }),
    ).rejects.toThrow(`Cannot read TLS_CERT ${join(dataDir, 'none.pem')}`);
  });
});

describe('start-up lines', () => {
  const facts = (env: Record<string, string>, over: Partial<StartupFacts> = {}): StartupFacts => ({
    settings: loadSettings({ DATA_DIR: dataDir, ...env }),
    port: 8080,
    lanAddresses: ['192.0.2.7', '198.51.100.4', 'fd00::7'],
    certFile: null,
    certCreated: false,
    offShiftNext: 'Senin 13:00-15:00',
    ...over,
  });
  // Keeps only the part about opening the app: the first line, everything from the sign-in heading
  // on, and any line mentioning a certificate are cut away.
  const opening = (lines: string[]) =>
    lines.slice(1, lines.indexOf('Demo sign-ins:')).filter((l) => !/certificate/i.test(l));

  it.each([
    [
      'this computer only by default',
      {},
      {},
      [
        'Open the app: http://127.0.0.1:8080/',
        '  (this computer only; HOST=0.0.0.0 opens it to the network)',
      ],
    ],
    [
      'every IPv4 address of the LAN over HTTPS',
      { HOST: '0.0.0.0' },
      { certFile: '/data/tls/cert.pem' },
      [
        'Open the app:',
        '  on this computer:  https://localhost:8080/',
        '  from a tablet:     https://192.0.2.7:8080/',
        '  from a tablet:     https://198.51.100.4:8080/',
      ],
    ],
    [
      'IPv6 addresses too on every network',
      { HOST: '::' },
      { certFile: '/data/tls/cert.pem', lanAddresses: ['fd00::7'] },
      [
        'Open the app:',
        '  on this computer:  https://localhost:8080/',
        '  from a tablet:     https://[fd00::7]:8080/',
      ],
    ],
    [
      'the two ways to a tablet over plain HTTP',
      { HOST: '0.0.0.0' },
      { lanAddresses: ['192.0.2.7'] },
      [
        'Open the app:',
        '  on this computer:  http://localhost:8080/',
        '  from a tablet:     http://192.0.2.7:8080/',
        '  Over plain http a tablet cannot run the app (it needs HTTPS or its own localhost):',
        '  start with HTTPS=1, or forward the port over USB with',
        '  adb reverse tcp:8080 tcp:8080 and open http://localhost:8080/ on the tablet.',
      ],
    ],
  ])('shows %s', (_label, env, over, expected) => {
    expect(opening(startupLines(facts(env, over)))).toEqual(expected);
  });

  it('prints the three demo sign-ins with what each shows, and how to stop', () => {
    const lines = startupLines(facts({}));
    // The slice runs to the last line, so text added after the stop hint also fails this
    // comparison.
    expect(lines.slice(lines.indexOf('Demo sign-ins:'))).toEqual([
      'Demo sign-ins:',
      '  kasir / kasir123              signs in to the home screen',
      '  kasir_malam / malam123        refused outside its work schedule: the login screen counts down to its next shift (Senin 13:00-15:00)',
      '  kasir_nonaktif / nonaktif123  refused: the account is switched off, the login screen shows why',
      'Admin endpoints are off (set ADMIN_KEY to enable them).',
      'Stop the server with Ctrl-C.',
    ]);
  });

  it('never prints a password that was chosen', () => {
    const lines = startupLines(facts({ DEMO_PASSWORD: 'rahasia-toko', ADMIN_KEY: 'admin-key-1' }));
    expect(lines.join('\n')).not.toContain('rahasia-toko');
    // The variable's name stands where the password would be. The pattern accepts any number of
    // spaces after it, since the column padding depends on the text's length.
    expect(lines.some((l) => /^ {2}kasir \/ \(DEMO_PASSWORD\) +signs in/.test(l))).toBe(true);
  });
});
