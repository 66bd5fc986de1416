// A transfer in the browser: fetch a reply and stream its body into a writable stream.
//
// fetch has no time-out of its own: a transfer that receives nothing (no reply, or no further
// bytes of the body) for TRANSFER_IDLE_MS is aborted and fails as a dropped connection does.

/** How long a transfer may receive nothing before it fails. */
export const TRANSFER_IDLE_MS = 15_000;

/**
 * An abort signal that fires once `ms` pass without a call of `alive()`; `silence` is then the
 * failure to report (the aborted calls reject with an AbortError of their own).
 */
function idleLimit(ms: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silence: Error | null = null;
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      silence = new Error(`the transfer received nothing for ${ms / 1000} s`);
      controller.abort();
    }, ms);
  };
  alive();
  return { signal: controller.signal, alive, silence: () => silence, end: () => clearTimeout(timer) };
}

/**
 * Fetches `url` and writes its body into the stream that `open` gives once the reply has
 * come. Resolves with the reply's status when the body is complete and the stream closed;
 * rejects when the connection fails or is lost, or after TRANSFER_IDLE_MS without a byte, and
 * the stream is then aborted (a file's writable stream then leaves the file as it was).
 */
export async function fetchInto(
  url: string,
  open: () => Promise<WritableStream<Uint8Array>>,
): Promise<number> {
  const idle = idleLimit(TRANSFER_IDLE_MS);
  try {
    const response = await fetch(url, { signal: idle.signal });
    idle.alive();
    const writable = await open();
    if (!response.body) {
      await writable.close();
      return response.status;
    }
    const watched = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          idle.alive();
          controller.enqueue(chunk);
        },
      }),
    );
    // pipeTo closes the stream when the body is complete and aborts it when the body fails or
    // the signal fires, and then rejects.
    await watched.pipeTo(writable, { signal: idle.signal });
    return response.status;
  } catch (error) {
    throw idle.silence() ?? error;
  } finally {
    idle.end();
  }
}
