// The whole body of a media address, fetched with one plain GET outside the service's client
// (no retries, no API key, no cookies) and read as a stream, so a page can show how much has
// arrived. Shared by the e-book viewer and the downloads kept on the phone.

/** How much of the body has arrived; `total` is null while the size is unknown. */
export interface Progress {
  readonly received: number;
  readonly total: number | null;
}

/** An amount of bytes as the member reads it: "850 kB", "12.4 MB", in the units phones use. */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  const units = ["kB", "MB", "GB", "TB"];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 999.5 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${value < 99.95 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

/** The body could not be had; the message says why, after the thing's name. */
export class FetchFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FetchFailure";
  }
}

export interface FetchedBody {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly contentType: string | null;
}

/** The address as a URL, when it is an absolute http: or https: one. */
export function webAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

function announcedLength(response: Response): number | null {
  // A compressed body's length is not the length of what the stream gives.
  const encoding = response.headers.get("content-encoding");
  if (encoding !== null && encoding !== "identity") return null;
  const length = Number(response.headers.get("content-length") ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : "unknown error";
}

/** The pieces of a body, `length` bytes in all, as one. */
export function joined(chunks: readonly Uint8Array[], length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * The whole body at `url`, telling `onProgress` after each piece. Rejects with a
 * `FetchFailure` for an answer other than 2xx and a broken connection; with the signal's
 * reason when aborted.
 */
export async function fetchBody(
  url: URL,
  signal: AbortSignal,
  onProgress: (progress: Progress) => void,
): Promise<FetchedBody> {
  let response: Response;
  try {
    // Straight from the network: the browser's HTTP cache is no place to keep a download.
    response = await fetch(url, { signal, cache: "no-store", credentials: "omit" });
  } catch (error) {
    signal.throwIfAborted();
    throw new FetchFailure(`could not be fetched (${describe(error)})`);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new FetchFailure(`answered ${response.status}`);
  }
  let total = announcedLength(response);
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress({ received, total });
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      // A server that announced too little: its figure says nothing any more.
      if (total !== null && received > total) total = null;
      onProgress({ received, total });
    }
  } catch (error) {
    signal.throwIfAborted();
    throw new FetchFailure(`broke off (${describe(error)})`);
  } finally {
    reader.releaseLock();
  }
  return { bytes: joined(chunks, received), contentType: response.headers.get("content-type") };
}
