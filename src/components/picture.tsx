// A picture from the network, sized before it arrives so nothing moves when it does. One that
// cannot be loaded gives way to the default artwork; if that fails too, the place stays empty.

import { useLayoutEffect, useRef, useState } from "react";
import { defaultArtworkUrl } from "../config";
import { Holder } from "../primitives/holder";
import { useHolder } from "../primitives/hooks";
import {
  awaitFirstScreenPicture,
  awaitLargestCover,
  firstScreenShown,
  largestCoversDrawn,
  largestCoverTiming,
  type SettlePicture,
} from "./first_screen";

/**
 * When the picture is fetched:
 * - "largest": at once and before all else, one of the largest covers the first screen shows;
 * - "firstScreen": on the first screen too, but once the largest covers are drawn;
 * - "afterFirstScreen": once the first screen has been shown (a strip's picture, say);
 * - "nearScreen": when it is scrolled near the screen.
 */
export type PictureLoad = "largest" | "firstScreen" | "afterFirstScreen" | "nearScreen";

export interface PictureProps {
  readonly src: string;
  readonly alt: string;
  /** The place's size: logical pixels, or any CSS length. */
  readonly width: number | string;
  readonly height: number | string;
  readonly round?: boolean;
  /** "cover" crops the picture to fill its place; "contain" shows it whole. */
  readonly fit?: "cover" | "contain";
  readonly load?: PictureLoad;
}

/**
 * Covers and the default artwork are square. Where a place is given in CSS units, its
 * attributes give the browser that ratio before the picture arrives.
 */
const coverSide = 512;

type Showing = "own" | "default" | "none";

/** What a picture waits for before it is given its address. */
const nothing = new Holder(true);
const waitsFor = {
  largest: nothing,
  firstScreen: largestCoversDrawn,
  afterFirstScreen: firstScreenShown,
  nearScreen: nothing,
} as const;

export function Picture({
  src,
  alt,
  width,
  height,
  round = false,
  fit = "cover",
  load = "nearScreen",
}: PictureProps) {
  // What failed belongs to the address it failed for: a cell given another item starts over.
  const [failed, setFailed] = useState<{ src: string; showing: Showing } | null>(null);
  const showing: Showing = failed?.src === src ? failed.showing : src ? "own" : "default";
  const next: Showing = showing === "own" && src !== defaultArtworkUrl ? "default" : "none";
  const ready = useHolder(waitsFor[load]);
  // A picture of the first screen is one it is shown with.
  const counted = load === "largest" || load === "firstScreen";
  const element = useRef<HTMLImageElement>(null);
  const settle = useRef<SettlePicture>(undefined);
  useLayoutEffect(() => {
    if (!counted) return undefined;
    const settled = load === "largest" ? awaitLargestCover() : awaitFirstScreenPicture();
    settle.current = settled;
    // One that came quickly (from the phone's cache, say) may be in before it is on the page.
    const picture = element.current;
    if (picture?.complete && picture.naturalWidth > 0) settled(picture);
    return () => settled();
  }, [counted, load]);
  const classes = ["picture"];
  if (round) classes.push("picture-round");
  if (fit === "contain") classes.push("picture-contain");
  if (showing === "none") classes.push("picture-none");
  return (
    <img
      // Without an address until it may load: one set, the browser fetches it at once.
      src={ready ? (showing === "own" ? src : defaultArtworkUrl) : undefined}
      alt={alt}
      width={typeof width === "number" ? width : coverSide}
      height={typeof height === "number" ? height : coverSide}
      ref={element}
      className={classes.join(" ")}
      loading={load === "nearScreen" ? "lazy" : "eager"}
      fetchPriority={load === "largest" ? "high" : undefined}
      // Where the browser reports when it has drawn one of the largest, the others wait for that.
      {...(load === "largest" ? { elementtiming: largestCoverTiming } : {})}
      // A picture the first screen shows is drawn in the frame it is in by, not one later.
      decoding={counted ? "sync" : "async"}
      onLoad={(event) => settle.current?.(event.currentTarget)}
      // Once the default artwork has failed as well the address stays as it is, so no
      // further error comes and nothing loops.
      onError={
        showing === "none" || !ready
          ? undefined
          : () => {
              if (next === "none") settle.current?.();
              setFailed({ src, showing: next });
            }
      }
      style={{ width, height }}
    />
  );
}
