// A tiny validator for request bodies: each check either returns the typed
// value or throws a ValidationError naming the field, which becomes a 422.
import { Buffer } from 'node:buffer';
import type { Context } from 'hono';
import { ApiError, apiError } from './errors';

export class ValidationError extends ApiError {
  constructor(
    readonly field: string,
    reason: string,
    /** How the message names the field, where a person reads it (the field's key otherwise). */
    label = field,
  ) {
    // A reason written as a whole sentence stands alone; a short one is prefixed with the field.
    const message = label && !/^[A-Z]/.test(reason) ? `${label} ${reason}` : reason;
    super(422, { message, errors: { [field || 'body']: [message] } });
  }
}

export type Check<T> = (value: unknown, field: string) => T;

type Shape = Record<string, Check<unknown>>;
type Out<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

function fieldOf(parent: string, key: string): string {
  return parent ? `${parent}.${key}` : key;
}

export const v = {
  object<S extends Shape>(shape: S): Check<Out<S>> {
    return (value, field) => {
      if ((value === undefined || value === null) && field)
        throw new ValidationError(field, 'wajib diisi');
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new ValidationError(field, 'harus berupa object');
      const source = value as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(shape)) out[key] = shape[key](source[key], fieldOf(field, key));
      return out as Out<S>;
    };
  },

  string(opts: { min?: number; max?: number; trim?: boolean; label?: string } = {}): Check<string> {
    const { min = 0, max = 500, trim = true, label } = opts;
    return (value, field) => {
      if (typeof value !== 'string') throw new ValidationError(field, 'wajib diisi (teks)', label);
      const s = trim ? value.trim() : value;
      if (s.length < min) throw new ValidationError(field, 'wajib diisi', label);
      if (s.length > max) throw new ValidationError(field, `maksimal ${max} karakter`, label);
      return s;
    };
  },

  int(opts: { min?: number; max?: number } = {}): Check<number> {
    const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = opts;
    return (value, field) => {
      if (typeof value !== 'number' || !Number.isInteger(value))
        throw new ValidationError(field, 'harus berupa bilangan bulat');
      if (value < min || value > max) throw new ValidationError(field, 'di luar batas');
      return value;
    };
  },

  /** A whole number given as a number or as its decimal text (form fields, lenient clients). */
  intLike(opts: { min?: number } = {}): Check<number> {
    const inner = v.int(opts);
    return (value, field) => {
      if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value))
        return inner(Number(value), field);
      return inner(value, field);
    };
  },

  /** An amount given as a number or a text such as "50000" or "50000.0". */
  amount(): Check<number> {
    return (value, field) => {
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)
            ? Number(value)
            : NaN;
      if (!Number.isFinite(n) || n < 0 || n > 1e12)
        throw new ValidationError(field, 'harus berupa angka yang valid');
      return n;
    };
  },

  boolean(): Check<boolean> {
    return (value, field) => {
      if (typeof value !== 'boolean') throw new ValidationError(field, 'harus berupa boolean');
      return value;
    };
  },

  oneOf<T extends string>(...values: T[]): Check<T> {
    return (value, field) => {
      if (typeof value !== 'string' || !values.includes(value as T))
        throw new ValidationError(field, `harus salah satu dari: ${values.join(', ')}`);
      return value as T;
    };
  },

  array<T>(item: Check<T>, opts: { min?: number; max?: number } = {}): Check<T[]> {
    const { min = 0, max = 500 } = opts;
    return (value, field) => {
      if (value === undefined || value === null) throw new ValidationError(field, 'wajib diisi');
      if (!Array.isArray(value)) throw new ValidationError(field, 'harus berupa list');
      if (value.length < min) throw new ValidationError(field, `minimal ${min} item`);
      if (value.length > max) throw new ValidationError(field, `maksimal ${max} item`);
      return value.map((el, i) => item(el, `${field}.${i}`));
    };
  },

  /** Absent (undefined or null) gives undefined; anything else must pass `check`. */
  optional<T>(check: Check<T>): Check<T | undefined> {
    return (value, field) =>
      value === undefined || value === null ? undefined : check(value, field);
  },

  /** Any JSON object, passed on as it is (its reader checks the inside). */
  anyObject(): Check<Record<string, unknown>> {
    return (value, field) => {
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new ValidationError(field, 'harus berupa object');
      return value as Record<string, unknown>;
    };
  },

  /** Anything JSON; for bags the server stores without reading. */
  any(): Check<unknown> {
    return (value) => value;
  },
};

const MAX_JSON_BYTES = 1024 * 1024;

/** Nesting no request of the platform comes near (a pushed order line is about 6 deep). */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether the JSON text nests objects and arrays deeper than `max`. Scanned
 * without recursion and before parsing, so a hostile body costs one pass.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the character after it.
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > max) return true;
    } else if (ch === 0x7d || ch === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * Reads the request body as JSON. An empty body gives `emptyAs` (so calls that
 * allow "no body" say what it means); text that is not JSON, or nested past
 * MAX_JSON_DEPTH, is a 400.
 */
export async function readJson(
  c: Context,
  emptyAs?: unknown,
  maxBytes = MAX_JSON_BYTES,
): Promise<unknown> {
  const raw = await c.req.arrayBuffer();
  if (raw.byteLength > maxBytes) throw apiError(413, 'Body terlalu besar');
  const text = Buffer.from(raw).toString('utf8');
  if (text.trim() === '') {
    if (emptyAs !== undefined) return emptyAs;
    throw apiError(400, 'Body JSON wajib diisi');
  }
  if (nestsDeeperThan(text, MAX_JSON_DEPTH))
    throw apiError(400, `Body JSON terlalu bertingkat (maksimal ${MAX_JSON_DEPTH} tingkat)`, {
      code: 'JSON_TOO_DEEP',
    });
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw apiError(400, 'Body JSON tidak valid');
  }
}

export async function readBody<T>(c: Context, check: Check<T>, emptyAs?: unknown): Promise<T> {
  return check(await readJson(c, emptyAs), '');
}
