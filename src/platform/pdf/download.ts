// The e-book's download: one plain GET of the item's own address, outside the service's client
// (no retries, no API key), read as a stream so the viewer can show how much has arrived.

/** How much of the body has arrived; `total` is null while the size is unknown. */
export interface Progress {
  readonly received: number;
  readonly total: number | null;
}

/** The file could not be had as a PDF document; the viewer shows its own message for it. */
export class DownloadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadFailure";
  }
}

/** The address as a URL, when it is an absolute http: or https: one. */
function webAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

// A PDF may carry a little junk before its header, so readers look for it in the first 1024
// bytes; anything else (a picture, an error page) is turned away before it reaches the renderer.
const header = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export function looksLikePdf(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length - header.length, 1024);
  for (let start = 0; start <= end; start++) {
    if (header.every((byte, index) => bytes[start + index] === byte)) return true;
  }
  return false;
}

function announcedLength(response: Response): number | null {
  // A compressed body's length is not the length of what the stream gives.
  const encoding = response.headers.get("content-encoding");
  if (encoding !== null && encoding !== "identity") return null;
  const length = Number(response.headers.get("content-length") ?? Number.NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/**
 * The whole body at `address` as bytes, telling `onProgress` after each piece. Rejects with a
 * `DownloadFailure` for an address that is not http: or https: (an empty one included), an
 * answer other than 2xx, a broken connection and a body that is not a PDF; with the signal's
 * reason when aborted.
 */
export async function downloadPdf(
  address: string,
  signal: AbortSignal,
  onProgress: (progress: Progress) => void,
): Promise<Uint8Array> {
  const url = webAddress(address);
  if (!url) throw new DownloadFailure("The e-book has no web address.");
  let response: Response;
  try {
    // Nothing is kept on the device: every opening fetches the file anew.
    response = await fetch(url, { signal, cache: "no-store", credentials: "omit" });
  } catch (error) {
    signal.throwIfAborted();
    throw new DownloadFailure(`The e-book could not be fetched (${describe(error)}).`);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadFailure(`The e-book's address answered ${response.status}.`);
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
    throw new DownloadFailure(`The e-book's download broke off (${describe(error)}).`);
  } finally {
    reader.releaseLock();
  }
  const bytes = joined(chunks, received);
  if (!looksLikePdf(bytes)) throw new DownloadFailure("The e-book's file is not a PDF document.");
  return bytes;
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : "unknown error";
}
