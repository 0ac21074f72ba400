// What kind of failure an axios error is: the caller's cancel, a time-out, a
// certificate or connection fault, or unknown. Scripted transports in tests
// fail with a chosen kind through `TransportFailure`.
import axios from 'axios';
import type { HttpErrorKind } from './index';

/** Thrown by a transport (the scripted one in tests) to fail with a given kind. */
export class TransportFailure extends Error {
  readonly kind: HttpErrorKind;

  constructor(kind: HttpErrorKind, message?: string) {
    super(message ?? kind);
    this.name = 'TransportFailure';
    this.kind = kind;
  }
}

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

function errorCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

export function classifyFailure(error: unknown): HttpErrorKind {
  if (error instanceof TransportFailure) return error.kind;
  if (axios.isCancel(error)) return 'cancel';
  const code = errorCode(error) ?? errorCode((error as { cause?: unknown })?.cause);
  if (code === undefined) return 'unknown';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (certificateCodes.has(code)) return 'badCertificate';
  if (connectionCodes.has(code)) return 'connectionError';
  return 'unknown';
}
