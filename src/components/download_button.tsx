// The download control on an item's row: "Download", then how far it has got (a tap cancels),
// then the mark that the item is on the phone, whose menu removes it. Only audio items and
// e-books have one, and only where downloads work: elsewhere there is nothing to offer.

import Download from "@mui/icons-material/Download";
import OfflinePin from "@mui/icons-material/OfflinePin";
import { CircularProgress, IconButton, Typography } from "@mui/material";
import { themeColour } from "../key";
import type { Content } from "../model/content";
import {
  cancelDownload,
  downloadSpace,
  downloadStateIn,
  downloads,
  isDownloadable,
  removeDownload,
  startDownload,
} from "../model/downloads";
import { downloadsAvailability } from "../platform/downloads";
import { sizeText } from "../platform/fetch_body";
import { lazyOverlay } from "../platform/lazy_overlay";
import { describeError, log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import { useHolder, usePending } from "../primitives/hooks";

/**
 * Both slow actions here are started from click handlers that nobody awaits, so this catch is
 * where their rejections end. Without it a failed start or removal would surface as an unhandled
 * rejection.
 */
const logFailure = (error: unknown) => log(describeError(error));

const removeDownloadMenu = lazyOverlay(() =>
  import("./remove_download_menu").then(({ RemoveDownloadMenu }) => RemoveDownloadMenu),
);

/**
 * Lets a caller ask for the menu's code ahead of the first tap without importing the menu's
 * module, which would undo the split made by the dynamic import.
 */
export const prefetchRemoveDownloadMenu = removeDownloadMenu.prefetch;

export function DownloadButton({ item }: { readonly item: Content }) {
  const context = usePageContext();
  const state = downloadStateIn(useHolder(downloads), item);
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on each render, whatever `item` is.
  const availability = usePending(downloadsAvailability());
  if (!isDownloadable(item)) return null;
  switch (state.kind) {
    case "none":
      // Availability is asked about only here: an item already downloading or downloaded keeps its
      // control, so it can still be cancelled or removed while the answer is pending or no.
      if (availability.status !== "done" || !availability.value) return null;
      return (
        <IconButton
          aria-label="Download"
          sx={{ color: themeColour }}
          onClick={() => void startDownload(item).catch(logFailure)}
        >
          <Download />
        </IconButton>
      );
    case "downloading": {
      const { received, total } = state.progress;
      // A total of null or 0 gives no share to draw, so the ring just spins and the division is
      // never made. With 300 of 1200 received the value is 25; 1300 of 1200 would give about 108
      // and is held at 100.
      const known = total !== null && total > 0;
      return (
        <IconButton
          aria-label="Downloading"
          sx={{ color: themeColour }}
          onClick={() => cancelDownload(item)}
        >
          <CircularProgress
            aria-label="Download progress"
            size={24}
            variant={known ? "determinate" : "indeterminate"}
            value={known ? Math.min((received / total) * 100, 100) : undefined}
            sx={{ color: themeColour }}
          />
        </IconButton>
      );
    }
    case "downloaded":
      return (
        <IconButton
          aria-label="On this phone"
          aria-haspopup="menu"
          sx={{ color: themeColour }}
          onClick={(event) => {
            // Read during the click itself: the browser clears `currentTarget` once the event has
            // been dispatched, and the dialog's builder may run after that.
            const anchor = event.currentTarget;
            context.dialogs.open((close) =>
              removeDownloadMenu.render({
                anchor,
                onClose: close,
                onRemove: () => void removeDownload(item).catch(logFailure),
              }),
            );
          }}
        >
          <OfflinePin />
        </IconButton>
      );
  }
}

/** One line saying what the downloads take; nothing while there are none. */
export function DownloadSpace() {
  const space = useHolder(downloadSpace);
  if (space === 0) return null;
  return (
    <Typography variant="body2" sx={{ color: themeColour }}>
      {`Downloads: ${sizeText(space)} on this phone`}
    </Typography>
  );
}
