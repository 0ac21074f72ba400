// Client of the server's sync endpoint. Every request carries an idempotency
// key derived from what it pushes, so the server can recognise a push it has
// already applied when the same rows arrive again after a lost reply.
import { apiPaths } from '../../../core/network/api-paths';
import { AppError } from '../../../core/utils/app-error';
import type { HttpClient } from '../../../platform/http';
import { toLocalIsoString } from './local/db/local-date-utils';
import { isJsonMap, type JsonMap } from './models/readers';

export const syncPath = apiPaths.sync;
export const idempotencyHeader = 'X-Idempotency-Key';

/** Lower-case hexadecimal SHA-256 of the UTF-8 text (WebCrypto: async on the web). */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let hex = '';
  for (const byte of new Uint8Array(digest)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

export class SyncApi {
  constructor(
    readonly client: HttpClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Posts one sync request; the reply must be a JSON object. */
  async sync(idempotencyKey: string, body: JsonMap): Promise<JsonMap> {
    const response = await this.client.post(syncPath, body, {
      headers: { [idempotencyHeader]: idempotencyKey },
    });
    if (!isJsonMap(response.data)) throw new AppError('Sync response bukan object');
    return response.data;
  }

  /** Key of one request: the client uuid, the intent in upper case and the timestamp. */
  buildIdempotencyKey(
    clientUuid: string,
    syncIntent: string,
    clientTimestamp: string,
  ): Promise<string> {
    return sha256Hex(`${clientUuid}|${syncIntent.toUpperCase()}|${clientTimestamp}`);
  }

  /**
   * Key of a push over its row texts (each "uuid|intent|timestamp" as the row
   * carries them, in push order). A push without rows gets a time-based key, so
   * two pull-only requests never share one.
   */
  buildBatchIdempotencyKey(rowTexts: readonly string[]): Promise<string> {
    if (rowTexts.length === 0) return this.buildPullIdempotencyKey();
    return sha256Hex(rowTexts.join('||'));
  }

  /** The time-based key of a request that pushes no order rows. */
  buildPullIdempotencyKey(): Promise<string> {
    return this.buildIdempotencyKey('batch', 'PULL', toLocalIsoString(this.now()));
  }

  /** The key of the catalogue loader's master-only pull. */
  buildMasterBootstrapKey(): Promise<string> {
    return this.buildIdempotencyKey(
      'master-bootstrap',
      'PULL_MASTER',
      toLocalIsoString(this.now()),
    );
  }
}
