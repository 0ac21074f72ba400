// A request body that arrives only when the test says so: the route has
// already started (and is waiting for its body) while another call runs.
export interface HeldBody {
  readonly stream: ReadableStream<Uint8Array>;
  /** Settles once the route has started reading the body. */
  readonly requested: Promise<void>;
  /** Sends the whole body and ends it. */
  release(): void;
}

export function holdBody(bytes: Uint8Array): HeldBody {
  let onRequested!: () => void;
  const requested = new Promise<void>((resolve) => (onRequested = resolve));
  let onRelease!: () => void;
  const released = new Promise<void>((resolve) => (onRelease = resolve));
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        onRequested();
        await released;
        controller.enqueue(bytes);
        controller.close();
      },
    },
    // No read-ahead: the first pull is the route asking for its body.
    { highWaterMark: 0 },
  );
  return { stream, requested, release: onRelease };
}

/** The bytes and content type a form is sent with. */
export async function encodeForm(form: FormData): Promise<{ bytes: Uint8Array; type: string }> {
  const res = new Response(form);
  return {
    bytes: new Uint8Array(await res.arrayBuffer()),
    type: res.headers.get('Content-Type') ?? '',
  };
}
