// Lock-screen pictures in the sizes phones ask for. A catalogue item has one cover of its own
// size; a phone takes a small picture for the notification and a large one for the lock
// screen, each named by its size and type. So a cover is drawn once at each size, and kept as
// object addresses for the few covers shown lately (process-wide, bounded).

export const artworkSizes = [96, 128, 192, 256, 384, 512] as const;

const kept = 4;
const drawn = new Map<string, Promise<MediaImage[]>>();

/** The cover as it is, for a browser that cannot draw it (a cover served without CORS). */
function asGiven(src: string): MediaImage[] {
  return [{ src }];
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("no picture"))), "image/png"),
  );
}

async function drawSizes(src: string): Promise<MediaImage[]> {
  const response = await fetch(src, { mode: "cors", credentials: "omit" });
  if (!response.ok) throw new Error(`cover answered ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    // The middle square, as the app's round and square cover boxes crop it.
    const side = Math.min(bitmap.width, bitmap.height);
    const left = (bitmap.width - side) / 2;
    const top = (bitmap.height - side) / 2;
    const images: MediaImage[] = [];
    for (const size of artworkSizes) {
      const canvas = document.createElement("canvas");
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d canvas");
      context.drawImage(bitmap, left, top, side, side, 0, 0, size, size);
      const blob = await pngOf(canvas);
      images.push({ src: URL.createObjectURL(blob), sizes: `${size}x${size}`, type: "image/png" });
    }
    return images;
  } finally {
    bitmap.close();
  }
}

function forget(src: string): void {
  const images = drawn.get(src);
  drawn.delete(src);
  void images?.then((list) => {
    for (const image of list) if (image.src.startsWith("blob:")) URL.revokeObjectURL(image.src);
  });
}

/** The cover at every size of `artworkSizes`, or as given when it cannot be drawn. */
export function artworkOf(src: string): Promise<MediaImage[]> {
  const known = drawn.get(src);
  if (known) {
    // Most recently used last, so the oldest is the one let go.
    drawn.delete(src);
    drawn.set(src, known);
    return known;
  }
  const images =
    typeof createImageBitmap === "undefined"
      ? Promise.resolve(asGiven(src))
      : drawSizes(src).catch(() => asGiven(src));
  drawn.set(src, images);
  for (const oldest of drawn.keys()) {
    if (drawn.size <= kept) break;
    forget(oldest);
  }
  return images;
}
