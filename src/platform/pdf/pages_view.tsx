// The pages of an open document, one under the other in a vertical scroll and zoomed with two
// fingers. Only the pages near the screen have canvases; the others are blank boxes of their
// size, so a book of hundreds of pages costs no more than a short one, and a page that scrolls
// far away gives back its canvas and what pdf.js kept for it. While the fingers move, the
// pages grow under a CSS transform; when they lift, the pages are laid out and drawn sharp at
// the new scale, with the point under the fingers kept in place. The page being read and the
// count of pages show over the foot of the view.

import { Box } from "@mui/material";
import {
  memo,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useHolder } from "../../primitives/hooks";
import {
  type Anchor,
  anchorAt,
  clampZoom,
  type Layout,
  layOut,
  type PageBox,
  pageGap,
  pageInView,
  pagesBetween,
  type Size,
  scrollToShow,
} from "./layout";
import type { PagesViewProps, PdfDocument } from "./types";

// A canvas past this many pixels is drawn at a lower ratio: at the highest zoom a page at the
// full device ratio would take well over a hundred megabytes.
const maxCanvasPixels = 8 * 1024 * 1024;

function pixelRatioFor(size: Size): number {
  const wanted = window.devicePixelRatio || 1;
  const area = size.width * size.height * wanted * wanted;
  return area > maxCanvasPixels ? wanted * Math.sqrt(maxCanvasPixels / area) : wanted;
}

function freeCanvases(box: HTMLElement): void {
  for (const canvas of box.querySelectorAll("canvas")) {
    // A detached canvas keeps its pixels until collected; a zero size gives them back now.
    canvas.width = 0;
    canvas.height = 0;
    canvas.remove();
  }
}

interface PageCanvasProps {
  readonly document: PdfDocument;
  readonly index: number;
  readonly scale: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The page drawn on a canvas. A new scale draws onto a new canvas, and the old one, stretched
 * to the page's new size, stays until the new one is done, so the page never goes blank.
 */
function PageCanvas({ document, index, scale, width, height }: PageCanvasProps) {
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = holder.current;
    return () => {
      if (box) freeCanvases(box);
      document.release(index);
    };
  }, [document, index]);

  useEffect(() => {
    const box = holder.current;
    if (!box) return;
    const canvas = window.document.createElement("canvas");
    canvas.style.cssText = "position:absolute;inset:0;width:100%;height:100%;display:block";
    const job = document.render(index, canvas, scale, pixelRatioFor({ width, height }));
    let live = true;
    job.done.then(
      (finished) => {
        if (!finished || !live) return;
        freeCanvases(box);
        box.append(canvas);
        box.dataset.rendered = "true";
      },
      // A page pdf.js cannot draw stays a blank page; the others still show.
      () => undefined,
    );
    return () => {
      live = false;
      job.cancel();
    };
  }, [document, index, scale, width, height]);

  return <div ref={holder} style={{ position: "absolute", inset: 0 }} />;
}

interface PageSlotProps {
  readonly document: PdfDocument;
  readonly index: number;
  readonly box: PageBox;
  readonly scale: number;
  readonly near: boolean;
}

const slotStyle = {
  position: "absolute",
  background: "#fff",
  boxShadow: "0 1px 3px rgba(0, 0, 0, 0.3)",
} as const;

const PageSlot = memo(function PageSlot({ document, index, box, scale, near }: PageSlotProps) {
  return (
    // A plain element, not a styled one: a long book has hundreds of these.
    <div
      role="img"
      aria-label={`Page ${index + 1} of ${document.pageCount}`}
      data-page={index + 1}
      style={{ ...slotStyle, left: box.left, top: box.top, width: box.width, height: box.height }}
    >
      {near && (
        <PageCanvas
          document={document}
          index={index}
          scale={scale}
          width={box.width}
          height={box.height}
        />
      )}
    </div>
  );
});

interface Point {
  readonly x: number;
  readonly y: number;
}

interface Pinch {
  readonly startDistance: number;
  readonly startCenter: Point;
  /** The content point under the fingers when they met, the transform's origin. */
  readonly origin: Point;
  factor: number;
  center: Point;
}

/** Where the reader is: a document point and where in the viewer it shows. */
interface Place {
  readonly anchor: Anchor;
  readonly at: Point;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

// Dark enough for white text to read at AA over a white page and over a dark one alike.
const countStyle = {
  position: "absolute",
  bottom: 12,
  left: "50%",
  transform: "translateX(-50%)",
  padding: "4px 12px",
  borderRadius: 16,
  background: "rgba(0, 0, 0, 0.65)",
  color: "#fff",
  fontSize: 14,
  lineHeight: "20px",
  pointerEvents: "none",
  fontVariantNumeric: "tabular-nums",
} as const;

const unseen = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
} as const;

/** "12 / 365" over the foot of the pages, and the same said in words to a screen reader. */
function PageCount({ page, count }: { readonly page: number; readonly count: number }) {
  return (
    <div role="status" aria-atomic="true" style={countStyle}>
      <span aria-hidden="true">{`${page} / ${count}`}</span>
      <span style={unseen}>{`Page ${page} of ${count}`}</span>
    </div>
  );
}

export function PagesView({ document, firstPage, onPage }: PagesViewProps) {
  const sizes = useHolder(document.sizes);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Size>({ width: 0, height: 0 });
  const [zoom, setZoom] = useState(1);
  const [scrollTop, setScrollTop] = useState(0);
  // Until the first page asked for is in place, the scroll says nothing of the page read.
  const [placed, setPlaced] = useState(false);
  const layout = useMemo(() => layOut(sizes, view.width, zoom), [sizes, view.width, zoom]);
  const shown = useRef<Layout>(layout);
  const place = useRef<Place | null>(null);
  /** Where the view last scrolled itself to: a scroll event that finds it there is its own. */
  const ownScroll = useRef<{ readonly left: number; readonly top: number } | null>(null);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | null>(null);

  // A page that is covered on the stack measures nothing; it keeps the size it had.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // The size is taken in the next frame: drawn in this one, the pages would change the
    // size again (a scroll bar comes) while the browser is still telling sizes.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const { clientWidth: width, clientHeight: height } = element;
        if (width > 0 && height > 0) {
          setView((last) =>
            last.width === width && last.height === height ? last : { width, height },
          );
        }
      });
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);

  // Two fingers on the pages are a pinch, never a scroll of the pages or of the app.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const holdStill = (event: TouchEvent) => {
      if (event.touches.length > 1) event.preventDefault();
    };
    element.addEventListener("touchmove", holdStill, { passive: false });
    return () => element.removeEventListener("touchmove", holdStill);
  }, []);

  // Each new layout (a zoom, the first measurement, pages measured later) shows the same
  // document point where it was, or the first page at the top at first.
  useLayoutEffect(() => {
    const element = scroller.current;
    shown.current = layout;
    if (!element || layout.scale === 0) return;
    const first = layout.boxes[Math.min(firstPage, layout.boxes.length) - 1];
    const target = place.current ?? {
      anchor: { page: Math.max(0, Math.min(firstPage, layout.boxes.length) - 1), x: 0, y: 0 },
      at: { x: first?.left ?? 0, y: pageGap },
    };
    const scroll = scrollToShow(layout, target.anchor, target.at, view);
    element.scrollLeft = scroll.left;
    element.scrollTop = scroll.top;
    // The place stays the one asked for until the reader moves, also where the view cannot
    // scroll that far yet: the next layout must still go there.
    place.current = target;
    ownScroll.current = { left: element.scrollLeft, top: element.scrollTop };
    if (content.current) content.current.style.transform = "";
    setScrollTop(element.scrollTop);
    setPlaced(true);
  }, [layout, view, firstPage]);

  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  const onScroll = () => {
    const element = scroller.current;
    // Before the pages are first placed no scroll is the reader's: Firefox reports one from
    // far down the empty view as it opens, which would take the place asked for away.
    if (!element || pinch.current || !placed) return;
    const own = ownScroll.current;
    if (own?.left === element.scrollLeft && own.top === element.scrollTop) return;
    ownScroll.current = null;
    place.current = {
      anchor: anchorAt(shown.current, element.scrollLeft, element.scrollTop),
      at: { x: 0, y: 0 },
    };
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      setScrollTop(element.scrollTop);
    });
  };

  const viewPoint = (event: PointerEvent): Point => {
    const rect = (scroller.current as HTMLDivElement).getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse") return;
    pointers.current.set(event.pointerId, viewPoint(event));
    const element = scroller.current;
    if (pointers.current.size !== 2 || !element || !content.current) return;
    const [a, b] = [...pointers.current.values()] as [Point, Point];
    const center = middle(a, b);
    const origin = { x: element.scrollLeft + center.x, y: element.scrollTop + center.y };
    pinch.current = {
      startDistance: Math.max(1, distance(a, b)),
      startCenter: center,
      origin,
      factor: 1,
      center,
    };
    content.current.style.transformOrigin = `${origin.x}px ${origin.y}px`;
  };

  const onPointerMove = (event: PointerEvent) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, viewPoint(event));
    const gesture = pinch.current;
    if (!gesture || pointers.current.size < 2 || !content.current) return;
    const [a, b] = [...pointers.current.values()] as [Point, Point];
    gesture.center = middle(a, b);
    gesture.factor = clampZoom((zoom * distance(a, b)) / gesture.startDistance) / zoom;
    const moved = {
      x: gesture.center.x - gesture.startCenter.x,
      y: gesture.center.y - gesture.startCenter.y,
    };
    content.current.style.transform = `translate(${moved.x}px, ${moved.y}px) scale(${gesture.factor})`;
  };

  const onPointerEnd = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    const gesture = pinch.current;
    if (!gesture || pointers.current.size >= 2) return;
    pinch.current = null;
    const next = clampZoom(zoom * gesture.factor);
    place.current = {
      anchor: anchorAt(layout, gesture.origin.x, gesture.origin.y),
      at: gesture.center,
    };
    if (next === zoom) {
      if (content.current) content.current.style.transform = "";
      return;
    }
    setZoom(next);
  };

  const near =
    layout.scale > 0
      ? pagesBetween(layout, scrollTop - view.height / 2, scrollTop + view.height * 1.5)
      : null;
  const reading =
    placed && layout.scale > 0 ? pageInView(layout, scrollTop, view.height) + 1 : null;

  const told = useRef(onPage);
  told.current = onPage;
  const lastTold = useRef<number | null>(null);
  const tell = useMemo(
    () => (page: number) => {
      if (page === lastTold.current) return;
      lastTold.current = page;
      told.current?.(page);
    },
    [],
  );
  // Told in the commit that shows the count, not after the paint: an effect still waiting for
  // the paint is dropped when the page closes first, and the book would open at an old page.
  useLayoutEffect(() => {
    if (reading !== null) tell(reading);
  }, [reading, tell]);
  // The browser reports a scroll with its next frame: a page closed before then (back right
  // after a flick) tells the page it was left at from the scroll itself. A view that shows
  // nothing (covered, not yet placed) says nothing of the page read.
  useLayoutEffect(() => {
    const element = scroller.current;
    return () => {
      if (!element || place.current === null || element.clientHeight === 0) return;
      tell(pageInView(shown.current, element.scrollTop, element.clientHeight) + 1);
    };
  }, [tell]);

  return (
    <>
      <Box
        ref={scroller}
        tabIndex={0}
        aria-label="Pages"
        role="region"
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: "absolute",
          inset: 0,
          overflow: "auto",
          // The browser scrolls; the pinch is the viewer's own.
          touchAction: "pan-x pan-y",
          bgcolor: "#fff",
          "&:focus-visible": { outline: "none" },
        }}
      >
        <div
          ref={content}
          style={{ position: "relative", width: layout.width, height: layout.height }}
        >
          {layout.scale > 0 &&
            layout.boxes.map((box, index) => (
              <PageSlot
                // Pages never move in a document: the index is the page.
                // biome-ignore lint/suspicious/noArrayIndexKey: the index is the page number
                key={index}
                document={document}
                index={index}
                box={box}
                scale={layout.scale}
                near={near !== null && index >= near[0] && index <= near[1]}
              />
            ))}
        </div>
      </Box>
      {reading !== null && <PageCount page={reading} count={document.pageCount} />}
    </>
  );
}
