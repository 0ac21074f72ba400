// The axios transport itself, against a local server (Node picks axios's http
// adapter; the browser's XHR adapter shares everything above the transport).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from './index';
import { webHttpClientFactory } from './web';

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/json') {
      res.setHeader('Content-Type', 'application/json');
      // Set in mixed case so that the first test, which reads `x-app-update`, also covers the
      // lower-casing of header names.
      res.setHeader('X-App-Update', 'e30=');
      res.end(JSON.stringify({ ok: true }));
    } else if (req.url === '/refuse') {
      res.statusCode = 403;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ message: 'no' }));
    } else if (req.url === '/bytes') {
      res.setHeader('Content-Length', '5');
      res.end(Buffer.from([1, 2, 3, 4, 5]));
    } else if (req.url === '/hang') {
      // never answers
    } else {
      res.statusCode = 404;
      res.end('not found');
    }
  });
  // Port 0 lets the system pick a free port, so the number is known only once the server listens;
  // `address()` must therefore be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended, so one still held open could stall
  // the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Turns an expected rejection into a value, so one test can check `kind`, `status` and `data`
 * together. An error of another class is thrown on and fails the test with its own message.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  // Reached only when the promise resolved, so an unexpected success cannot pass as a failure.
  throw new Error('expected a failure');
}

describe('axios transport', () => {
  it('decodes JSON and exposes reply headers', async () => {
    const client = webHttpClientFactory.create({ baseUrl: origin });
    const response = await client.get('/json');
    expect(response.data).toEqual({ ok: true });
    expect(response.headers['x-app-update']).toBe('e30=');
  });

  it('classifies refusals, time-outs and refused connections', async () => {
    // With no connect limit set, the wait for a first sign of an answer is the 200 ms receive
    // limit, and its expiry is named `receiveTimeout`.
    const client = webHttpClientFactory.create({ baseUrl: origin, receiveTimeoutMs: 200 });
    const refused = await failure(client.get('/refuse'));
    expect([refused.kind, refused.status, refused.data]).toEqual([
      'badResponse',
      403,
      { message: 'no' },
    ]);
    expect((await failure(client.get('/hang'))).kind).toBe('receiveTimeout');

    // Relies on nothing listening on port 1 of the local machine, so that the connection is
    // refused.
    const closed = webHttpClientFactory.create({ baseUrl: 'http://127.0.0.1:1' });
    expect((await failure(closed.get('/'))).kind).toBe('connectionError');
  });

  it('downloads bytes', async () => {
    const client = webHttpClientFactory.create({ baseUrl: origin });
    const response = await client.download('/bytes');
    expect([...response.data]).toEqual([1, 2, 3, 4, 5]);
  });
});
