// A picture from the network, sized before it arrives so nothing moves when it does. One that
// cannot be loaded gives way to the default artwork; if that fails too, the place stays empty.

import { useLayoutEffect, useRef, useState } from "react";
import { defaultArtworkUrl } from "../config";
import { awaitFirstScreenPicture } from "./first_screen";

export interface PictureProps {
  readonly src: string;
  readonly alt: string;
  /** The place's size: logical pixels, or any CSS length. */
  readonly width: number | string;
  readonly height: number | string;
  readonly round?: boolean;
  /** "cover" crops the picture to fill its place; "contain" shows it whole. */
  readonly fit?: "cover" | "contain";
  /** On the screen as the page opens: fetched at once and first, not when scrolled near. */
  readonly eager?: boolean;
}

/**
 * Covers and the default artwork are square. Where a place is given in CSS units, its
 * attributes give the browser that ratio before the picture arrives.
 */
const coverSide = 512;

type Showing = "own" | "default" | "none";

export function Picture({
  src,
  alt,
  width,
  height,
  round = false,
  fit = "cover",
  eager = false,
}: PictureProps) {
  // What failed belongs to the address it failed for: a cell given another item starts over.
  const [failed, setFailed] = useState<{ src: string; showing: Showing } | null>(null);
  const showing: Showing = failed?.src === src ? failed.showing : src ? "own" : "default";
  const next: Showing = showing === "own" && src !== defaultArtworkUrl ? "default" : "none";
  // A picture loaded at once is one the first screen is shown with.
  const element = useRef<HTMLImageElement>(null);
  const settle = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    if (!eager) return undefined;
    const settled = awaitFirstScreenPicture();
    settle.current = settled;
    // One that came quickly (from the phone's cache, say) may be in before it is on the page.
    const picture = element.current;
    if (picture?.complete && picture.naturalWidth > 0) settled();
    return settled;
  }, [eager]);
  return (
    <img
      src={showing === "own" ? src : defaultArtworkUrl}
      alt={alt}
      width={typeof width === "number" ? width : coverSide}
      height={typeof height === "number" ? height : coverSide}
      ref={element}
      loading={eager ? "eager" : "lazy"}
      fetchPriority={eager ? "high" : undefined}
      // A picture the first screen shows is drawn in the frame it is in by, not one later.
      decoding={eager ? "sync" : "async"}
      onLoad={() => settle.current?.()}
      // Once the default artwork has failed as well the address stays as it is, so no
      // further error comes and nothing loops.
      onError={
        showing === "none"
          ? undefined
          : () => {
              if (next === "none") settle.current?.();
              setFailed({ src, showing: next });
            }
      }
      style={{
        display: "block",
        flex: "none",
        width,
        height,
        objectFit: fit,
        borderRadius: round ? "50%" : undefined,
        visibility: showing === "none" ? "hidden" : undefined,
      }}
    />
  );
}
