/*
 * Exercises the axios client without a network: tests script replies on a memory transport, create
 * a client from that transport's factory and check the response, or the HttpError that `failure`
 * extracts. The groups cover bodies, headers and the status rule, then time-outs and cancelling,
 * downloads, and hooks. Time-out tests install fake timers before they start a request, because
 * the request sets its timers as it starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpErrorKind } from './index';
import { MemoryHttpTransport, TransportFailure } from './memory';

/**
 * Settings given by a test are spread last, so they win over the default base URL. Time limits a
 * test leaves out stay undefined in the request.
 */
function setup(config: Partial<Parameters<MemoryHttpTransport['factory']['create']>[0]> = {}) {
  const transport = new MemoryHttpTransport();
  const client = transport.factory.create({ baseUrl: 'https://server.test', ...config });
  return { transport, client };
}

/**
 * Turns an expected rejection into a value to assert on. Attaching it as soon as a request starts
 * also means the rejection is already handled when fake timers later trigger it.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    // Any other error escaped the client's wrapping, so it is rethrown and fails the test.
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

// Running this after each test restores the real clock even when an assertion fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('requests and replies', () => {
  it('sends JSON bodies with default and request headers, and decodes JSON replies', async () => {
    const { transport, client } = setup({ headers: { Accept: 'application/json' } });
    transport.on('POST', '/api/echo', (req) => ({ status: 201, body: { got: req.body } }));

    const response = await client.post('/api/echo', { a: 1 }, { headers: { 'X-Extra': 'yes' } });

    expect(response.status).toBe(201);
    expect(response.data).toEqual({ got: { a: 1 } });
    const sent = transport.requests[0];
    expect(sent.url).toBe('https://server.test/api/echo');
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.headers['x-extra']).toBe('yes');
  });

  it('passes query values and FormData bodies through', async () => {
    const { transport, client } = setup();
    transport.on('POST', '/upload', (req) => ({
      body: { isForm: req.body instanceof FormData, q: req.query.page },
    }));
    const form = new FormData();
    form.append('paid_amount', '5000');

    const response = await client.post('/upload', form, { query: { page: 2 } });

    // The numeric page 2 reaches the route as the text '2', while the form arrives as a FormData
    // object, not as JSON.
    expect(response.data).toEqual({ isForm: true, q: '2' });
  });

  it('gives reply headers with lower-case names', async () => {
    const { transport, client } = setup();
    transport.on('GET', '/h', { headers: { 'X-App-Update': 'abc' }, body: {} });
    const response = await client.get('/h');
    expect(response.headers['x-app-update']).toBe('abc');
  });

  it('turns a status outside 200-299 into badResponse carrying status and body', async () => {
    const { transport, client } = setup();
    transport.on('GET', '/missing', { status: 422, body: { message: 'invalid' } });

    // Axios is told to accept every status, so the 422 comes back as an ordinary reply and the
    // client's own range check raises the error. That is why status and body are still at hand.
    const error = await failure(client.get('/missing'));

    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(422);
    expect(error.data).toEqual({ message: 'invalid' });
  });

  it('accepts every status when told to', async () => {
    const { transport, client } = setup({ acceptAllStatuses: true });
    transport.on('GET', '/up', { status: 503, body: 'down' });
    const response = await client.get('/up');
    expect(response.status).toBe(503);
    expect(response.data).toBe('down');
  });

  it.each<HttpErrorKind>(['connectionError', 'badCertificate', 'receiveTimeout', 'unknown'])(
    'reports a transport failure of kind %s as that kind',
    async (kind) => {
      const { transport, client } = setup();
      transport.on('GET', '/x', () => {
        throw new TransportFailure(kind);
      });
      const error = await failure(client.get('/x'));
      expect(error.kind).toBe(kind);
      // The failure arises inside `send`, before a response object is built, so there is none to
      // attach.
      expect(error.response).toBeUndefined();
    },
  );

  it('never renders the request headers in its text', async () => {
    const { transport, client } = setup();
    transport.on('GET', '/secret', { status: 401, body: {} });
    const error = await failure(
      client.get('/secret', { headers: { Authorization: 'Bearer T0K' } }),
    );
    // The error is built with the whole request, token included, so its text has to leave the
    // headers out. The status check below shows that the text is not simply empty.
    expect(String(error)).not.toContain('T0K');
    expect(String(error)).toContain('status=401');
  });
});

describe('time-outs and cancelling', () => {
  it('fails a reply that never comes with receiveTimeout after the longer of connect and receive', async () => {
    vi.useFakeTimers();
    const { transport, client } = setup({ connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 });
    transport.on('GET', '/slow', { hang: true });
    const pending = failure(client.get('/slow'));
    let settled = false;
    // Records when the request settles without awaiting it, so the test can look just before the
    // limit: the larger of 10,000 and 15,000 ms applies, so nothing may happen at 14,999 and the
    // next millisecond must end it.
    void pending.then(() => (settled = true));

    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect((await pending).kind).toBe('receiveTimeout');
    // No byte of a reply came: the server was never reached.
    expect((await pending).replyStarted).toBe(false);
  });

  it('uses a per-request receive limit', async () => {
    vi.useFakeTimers();
    const { transport, client } = setup({ connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 });
    transport.on('GET', '/print', { delayMs: 20_000, body: { ok: true } });
    // The reply takes 20 s, past the client's 15 s receive limit; the 30 s given here replaces
    // that limit for this call only, while the connect limit is still inherited.
    const pending = client.get('/print', { timeouts: { receiveMs: 30_000 } });
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await pending).data).toEqual({ ok: true });
  });

  it('reports connectTimeout when only a connect limit is set', async () => {
    vi.useFakeTimers();
    const { transport, client } = setup({ connectTimeoutMs: 3_000 });
    transport.on('GET', '/up', { hang: true });
    const pending = failure(client.get('/up'));
    await vi.advanceTimersByTimeAsync(3_000);
    expect((await pending).kind).toBe('connectTimeout');
  });

  it('fails a stalled upload with sendTimeout, and waits for the reply with the receive limit once sent', async () => {
    vi.useFakeTimers();
    const { transport, client } = setup({ connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 });
    const form = new FormData();
    form.append('cashier_proof_image', new Blob([new Uint8Array(10)]), 'proof.jpg');
    // With both limits at 90 s, elapsed time cannot tell the phases apart; only the reported kind
    // shows which limit was running.
    const limits = { sendMs: 90_000, receiveMs: 90_000 };

    transport.on('POST', '/stall', { upload: [{ loaded: 10, total: 100 }], hang: true });
    const stalled = failure(client.post('/stall', form, { timeouts: limits }));
    await vi.advanceTimersByTimeAsync(90_000);
    expect((await stalled).kind).toBe('sendTimeout');

    // All 100 of 100 bytes are reported as sent, so the wait now counts against the receive limit.
    // In the route above only 10 of 100 were, which kept the send limit in force.
    transport.on('POST', '/sent', { upload: [{ loaded: 100, total: 100 }], hang: true });
    const sent = failure(client.post('/sent', form, { timeouts: limits }));
    await vi.advanceTimersByTimeAsync(90_000);
    expect((await sent).kind).toBe('receiveTimeout');
  });

  it('reports a caller cancel as cancel, before and during the request', async () => {
    const { transport, client } = setup();
    transport.on('GET', '/file', { hang: true });
    const controller = new AbortController();
    const pending = failure(client.download('/file', { signal: controller.signal }));
    await Promise.resolve();
    // By now `send` has passed its early check and added its listener, so this abort travels
    // through that listener to the request's inner controller.
    controller.abort();
    expect((await pending).kind).toBe('cancel');

    // The same signal stays aborted, so this call ends at the early check, before a timer is
    // created or axios is called.
    const error = await failure(client.get('/file', { signal: controller.signal }));
    expect(error.kind).toBe('cancel');
  });
});

describe('downloads', () => {
  it('returns bytes and reports progress with the total', async () => {
    const { transport, client } = setup();
    // The values run from 0 to 99 without repeats, so a lost or misplaced chunk would show in the
    // comparison.
    const bytes = new Uint8Array(100).map((_, i) => i);
    transport.on('GET', '/app.apk', { body: bytes, chunks: 4 });
    const progress: Array<[number, number]> = [];

    const response = await client.download('/app.apk', {
      onReceiveProgress: (received, total) => progress.push([received, total]),
    });

    expect(response.data).toBeInstanceOf(Uint8Array);
    expect([...response.data]).toEqual([...bytes]);
    expect(progress.at(-1)).toEqual([100, 100]);
    // More than one report is required, so a single call at the end would not pass.
    expect(progress.length).toBeGreaterThan(1);
  });
});

describe('hooks', () => {
  it('runs the request hook before sending and the response hook on accepted replies', async () => {
    const order: string[] = [];
    const transport = new MemoryHttpTransport();
    transport.on('GET', '/ok', (req) => {
      // Writes down the header value as the route sees it, which proves that the request returned
      // by the hook is the one sent.
      order.push(`sent:${req.headers['x-hooked']}`);
      return { body: { n: 1 } };
    });
    const client = transport.factory.create({
      baseUrl: 'https://server.test',
      hooks: {
        onRequest: async (req) => {
          order.push('request');
          return { ...req, headers: { ...req.headers, 'X-Hooked': '1' } };
        },
        onResponse: (res) => {
          order.push('response');
          return { ...res, data: { wrapped: res.data } };
        },
        onError: () => {
          order.push('error');
        },
      },
    });

    const response = await client.get('/ok');

    // The absence of 'error' matters as well: an accepted reply must not reach the error hook.
    expect(order).toEqual(['request', 'sent:1', 'response']);
    expect(response.data).toEqual({ wrapped: { n: 1 } });
  });

  it('awaits the error hook before the caller gets the same failure', async () => {
    const transport = new MemoryHttpTransport();
    transport.on('GET', '/bad', { status: 500, body: { message: 'boom' } });
    let hookDone = false;
    let seen: HttpError | null = null;
    const client = transport.factory.create({
      baseUrl: 'https://server.test',
      hooks: {
        onError: async (error) => {
          // The hook finishes about 5 ms late; if the client did not await it, `hookDone` would
          // still be false when the caller receives the failure.
          await new Promise((resolve) => setTimeout(resolve, 5));
          seen = error;
          hookDone = true;
        },
      },
    });

    const error = await failure(client.get('/bad'));

    expect(hookDone).toBe(true);
    // Identity, not equality: the hook and the caller must get the same error object, with no
    // second wrapping.
    expect(error).toBe(seen);
    expect(error.status).toBe(500);
  });

  it('hands a failing request hook to the error hook as an unknown failure', async () => {
    const kinds: string[] = [];
    const transport = new MemoryHttpTransport();
    const client = transport.factory.create({
      baseUrl: 'https://server.test',
      hooks: {
        onRequest: () => {
          throw new Error('storage broke');
        },
        onError: (error) => {
          kinds.push(error.kind);
        },
      },
    });
    const error = await failure(client.get('/any'));
    expect(error.kind).toBe('unknown');
    // A single entry shows that the error hook ran once. The plain Error was wrapped as 'unknown'
    // because it was not an HttpError.
    expect(kinds).toEqual(['unknown']);
    // The client gives up as soon as the request hook fails, so nothing reaches the transport.
    expect(transport.requests).toHaveLength(0);
  });
});
