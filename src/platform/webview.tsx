// The web view: one web page in a sandboxed frame, loaded by its address. Only http: and https:
// pages load, and no page in the frame ever holds the app's own origin together with scripts.

import type { CSSProperties, ReactNode } from "react";

/**
 * One sandbox for every page, whatever its address. The browser applies a frame's flags afresh
 * at each navigation in it, so a choice made from the first address would follow the frame
 * wherever its page sends it: a page of another origin given allow-same-origin could move the
 * frame to a page of the app's own origin, whose scripts would then read the app's storage and
 * reach into the app. Without allow-same-origin every page runs its scripts with an opaque
 * origin, as do the frames it nests and the pop-ups it opens (none escapes the sandbox, or one
 * could be a window of the app's origin opened from here). A page of another origin loses its
 * own storage and cookies in the frame; "Open in browser" shows it whole.
 */
const frameSandbox = "allow-scripts allow-forms allow-popups";

/**
 * The address as the frame loads it, or null when it must not load: anything but an absolute
 * http: or https: address.
 */
export function framedAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") return null;
  return url.href;
}

export interface WebViewProps {
  readonly address: string;
  readonly title: string;
  readonly style?: CSSProperties;
  /** Shown in place of the frame when the address must not load. */
  readonly refused: ReactNode;
}

export function WebView({ address, title, style, refused }: WebViewProps) {
  const src = framedAddress(address);
  if (src === null) return refused;
  return (
    <iframe
      src={src}
      title={title}
      sandbox={frameSandbox}
      // Sound and video in the page wait for the member's own tap in it.
      allow="autoplay 'none'"
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ border: 0, display: "block", ...style }}
    />
  );
}
