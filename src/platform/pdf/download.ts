// The e-book's download: its own address, fetched anew for each opening unless the member has
// kept the e-book on the phone, in which case the kept copy opens, with or without a network.

import { downloadStore } from "../downloads";
import { FetchFailure, fetchBody, type Progress, webAddress } from "../fetch_body";

export type { Progress } from "../fetch_body";

/** The file could not be had as a PDF document; the viewer shows its own message for it. */
export class DownloadFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DownloadFailure";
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

async function keptCopy(url: URL): Promise<Uint8Array | null> {
  try {
    return await downloadStore().body(url.href);
  } catch {
    // A store that cannot be read is no different from one without the e-book.
    return null;
  }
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
  let bytes = await keptCopy(url);
  signal.throwIfAborted();
  if (bytes !== null) {
    onProgress({ received: bytes.length, total: bytes.length });
  } else {
    try {
      bytes = (await fetchBody(url, signal, onProgress)).bytes;
    } catch (error) {
      if (error instanceof FetchFailure) throw new DownloadFailure(`The e-book ${error.message}.`);
      throw error;
    }
  }
  if (!looksLikePdf(bytes)) throw new DownloadFailure("The e-book's file is not a PDF document.");
  return bytes;
}
