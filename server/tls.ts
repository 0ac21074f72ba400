// TLS for the reference server, so a tablet on the LAN gets the secure context
// the app needs: given certificate files, or a self-signed certificate for this
// machine's names and LAN addresses kept in the data folder. The kept one is
// reused while it still covers every address (a tablet accepts it once) and
// made anew when an address changed or it nears its end.
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import type { TlsSetting } from './settings';

export interface TlsMaterial {
  readonly cert: string;
  readonly key: string;
  /** The certificate file, to name in the start-up lines. */
  readonly certFile: string;
  /** True when this start wrote a new self-signed certificate. */
  readonly created: boolean;
}

export interface CertificateNames {
  readonly dns: readonly string[];
  readonly ips: readonly string[];
}

const VALID_DAYS = 825;
const RENEW_BEFORE_MS = 30 * 24 * 3600 * 1000;

/** This machine's addresses on its networks (loopback and link-local left out), IPv4 first. */
export function lanAddresses(
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): string[] {
  const all = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => !a.internal && !(a.family === 'IPv6' && /^fe80:/i.test(a.address)));
  const v4 = all.filter((a) => a.family === 'IPv4').map((a) => a.address);
  const v6 = all.filter((a) => a.family === 'IPv6').map((a) => a.address);
  return [...new Set([...v4, ...v6])];
}

/** The names a self-signed certificate of this machine must carry. */
export function certificateNames(
  addresses: readonly string[],
  host = hostname(),
): CertificateNames {
  const dns = ['localhost', ...(host && host !== 'localhost' ? [host] : [])];
  return { dns, ips: [...new Set(['127.0.0.1', '::1', ...addresses])] };
}

/** Whether the PEM certificate names every one of `names` and stays valid a while past `now`. */
export function certificateCovers(pem: string, names: CertificateNames, now: Date): boolean {
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(pem);
  } catch {
    return false;
  }
  if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_MS) return false;
  const san = (cert.subjectAltName ?? '').split(',').map((s) => s.trim().toLowerCase());
  return (
    names.dns.every((d) => san.includes(`dns:${d.toLowerCase()}`)) &&
    names.ips.every((ip) => cert.checkIP(ip) !== undefined)
  );
}

async function selfSigned(
  names: CertificateNames,
  now: Date,
): Promise<{ cert: string; key: string }> {
  const made = await generate([{ name: 'commonName', value: 'Cashier reference server' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 3600 * 1000),
    notAfterDate: new Date(now.getTime() + VALID_DAYS * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { cert: made.cert, key: made.private };
}

export async function loadTls(
  setting: TlsSetting,
  dataDir: string,
  names: CertificateNames,
  now = new Date(),
): Promise<TlsMaterial | null> {
  if (setting.kind === 'off') return null;
  if (setting.kind === 'files') {
    const read = (file: string, what: string) => {
      try {
        return readFileSync(file, 'utf8');
      } catch (e) {
        throw new Error(`Cannot read ${what} ${file}: ${(e as Error).message}`, { cause: e });
      }
    };
    return {
      cert: read(setting.certFile, 'TLS_CERT'),
      key: read(setting.keyFile, 'TLS_KEY'),
      certFile: setting.certFile,
      created: false,
    };
  }
  const dir = join(dataDir, 'tls');
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (certificateCovers(cert, names, now))
      return { cert, key: readFileSync(keyFile, 'utf8'), certFile, created: false };
  }
  const made = await selfSigned(names, now);
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, made.key, { mode: 0o600 });
  writeFileSync(certFile, made.cert);
  return { ...made, certFile, created: true };
}
