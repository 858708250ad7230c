// The web view: one web page in a sandboxed frame, loaded by its address. Only http: and https:
// pages load, and a page never holds the app's own origin together with scripts.

import type { CSSProperties, ReactNode } from "react";

/** A page the frame may load: its address and the sandbox it gets. */
export interface FramedPage {
  readonly src: string;
  readonly sandbox: string;
}

const sandboxed = "allow-scripts allow-forms allow-popups";
// A pop-up of a page on the app's own origin stays sandboxed too, or it would hold that origin.
const ownOriginSandbox = sandboxed;
const otherOriginSandbox = `${sandboxed} allow-popups-to-escape-sandbox allow-same-origin`;

/**
 * The page an address loads in the frame, or null when the address must not load: anything but
 * an absolute http: or https: address. A page of another origin keeps its own origin (its
 * storage, its sign-in); a page of the app's own origin runs with an opaque one, so its
 * scripts can never reach the app.
 */
export function framedPage(
  address: string,
  appOrigin: string = window.location.origin,
): FramedPage | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.hostname === "") return null;
  const ownOrigin = url.origin === appOrigin;
  return { src: url.href, sandbox: ownOrigin ? ownOriginSandbox : otherOriginSandbox };
}

export interface WebViewProps {
  readonly address: string;
  readonly title: string;
  readonly style?: CSSProperties;
  /** Shown in place of the frame when the address must not load. */
  readonly refused: ReactNode;
}

export function WebView({ address, title, style, refused }: WebViewProps) {
  const page = framedPage(address);
  if (!page) return refused;
  return (
    <iframe
      src={page.src}
      title={title}
      sandbox={page.sandbox}
      // Sound and video in the page wait for the member's own tap in it.
      allow="autoplay 'none'"
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ border: 0, display: "block", ...style }}
    />
  );
}
