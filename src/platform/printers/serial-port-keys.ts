// Stable addresses for granted Web Serial ports. The browser gives a port no
// identity beyond what kind it is (USB vendor and product id, Bluetooth
// service class), so each port gets a key of ours, stored, that outlives a
// withdrawn neighbour: positions among the granted ports would renumber and
// turn the counter printer's saved address into the kitchen printer's. In one
// session a port object keeps its key; after a reload, ports take the stored
// keys of their kind in the order last seen, the ports that were present
// first. A port withdrawn while the app was closed can still leave its key to
// an identical one: the browser offers nothing to tell them apart.
/** Where the keys are kept (a text value of the preference store). */
export interface PortKeyStore {
  load(): string | undefined;
  save(value: string): Promise<void>;
}

export interface SerialPortIdentity {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  readonly bluetoothServiceClassId?: number | string;
}

interface Entry {
  readonly kind: string;
  readonly address: string;
}

export const serialAddressPrefix = 'serial-';

const hex = (n: number, digits: number) => n.toString(16).padStart(digits, '0');

// The 16-bit alias of a service class on the Bluetooth base UUID (SPP is 1101).
function serviceClassText(id: number | string): string {
  if (typeof id === 'number') return hex(id, 4);
  const base = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/i.exec(id);
  return base ? base[1].toLowerCase() : id.replace(/[^0-9a-z]/gi, '').slice(0, 8);
}

/** What kind of port this is, as far as the browser tells. */
export function serialPortKind(info: SerialPortIdentity): string {
  const parts: string[] = [];
  if (info.usbVendorId !== undefined && info.usbProductId !== undefined) {
    parts.push(`${hex(info.usbVendorId, 4)}${hex(info.usbProductId, 4)}`);
  }
  if (info.bluetoothServiceClassId !== undefined) {
    parts.push(serviceClassText(info.bluetoothServiceClassId));
  }
  return parts.join('-') || 'port';
}

function randomKey(): string {
  const bytes = new Uint8Array(3);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => hex(b, 2)).join('');
}

function parse(text: string | undefined): Entry[] | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((item: unknown) => {
      const entry = item as Partial<Entry> | null;
      return typeof entry?.kind === 'string' && typeof entry.address === 'string'
        ? [{ kind: entry.kind, address: entry.address }]
        : [];
    });
  } catch {
    return [];
  }
}

export class SerialPortKeys {
  private entries: Entry[] | null = null;
  /** True until a list was ever stored: ports then keep the positional addresses of old builds. */
  private firstRun = false;
  private readonly live = new WeakMap<object, string>();

  constructor(
    private readonly store: PortKeyStore | null,
    private readonly newKey: () => string = randomKey,
  ) {}

  /** The address of each granted port, in the order given; remembers new ones. */
  addresses(ports: readonly { readonly port: object; readonly info: SerialPortIdentity }[]) {
    const entries = this.loaded();
    const taken = new Set<string>();
    const out: (string | null)[] = ports.map(({ port }) => {
      const address = this.live.get(port);
      if (address === undefined || taken.has(address)) return null;
      taken.add(address);
      return address;
    });
    ports.forEach(({ port, info }, index) => {
      if (out[index] !== null) return;
      const kind = serialPortKind(info);
      const stored = entries.find((e) => e.kind === kind && !taken.has(e.address));
      const address = stored?.address ?? this.freshAddress(kind, index, entries, taken);
      taken.add(address);
      this.live.set(port, address);
      out[index] = address;
    });
    const addresses = out as string[];
    const present = addresses.map((address, index) => ({
      kind: serialPortKind(ports[index].info),
      address,
    }));
    const next = [...present, ...entries.filter((e) => !taken.has(e.address))];
    if (this.firstRun || JSON.stringify(next) !== JSON.stringify(entries)) this.keep(next);
    return addresses;
  }

  private loaded(): Entry[] {
    if (this.entries === null) {
      const stored = parse(this.store?.load());
      this.firstRun = stored === null;
      this.entries = stored ?? [];
    }
    return this.entries;
  }

  private freshAddress(kind: string, index: number, entries: Entry[], taken: Set<string>) {
    const used = (address: string) =>
      taken.has(address) || entries.some((e) => e.address === address);
    const legacy = `${serialAddressPrefix}${index + 1}`;
    if (this.firstRun && !used(legacy)) return legacy;
    let address: string;
    do address = `${serialAddressPrefix}${kind}-${this.newKey()}`;
    while (used(address));
    return address;
  }

  private keep(next: Entry[]): void {
    this.entries = next;
    this.firstRun = false;
    // Not kept across a reload then, but right for this session.
    this.store
      ?.save(JSON.stringify(next))
      .catch((error: unknown) => console.debug('serial port keys not stored: ', error));
  }
}

/** The short stable id a cashier reads in a port's name. */
export function serialShortId(address: string): string {
  const key = address.slice(serialAddressPrefix.length);
  const dash = key.lastIndexOf('-');
  return dash < 0 ? key : key.slice(dash + 1);
}
