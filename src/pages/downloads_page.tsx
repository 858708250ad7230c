// What is on the phone to hear or read without a network: each item with its size, the space
// they take in all, and their removal, one by one or all at once once the member has said so.

import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useId, useMemo } from "react";
import { CurrentTrack } from "../components/current_track";
import { KeptRows } from "../components/kept_rows";
import { PageFrame } from "../components/page_frame";
import { playFromShelf } from "../components/shelf";
import { defaultArtworkUrl } from "../config";
import { themeColour } from "../key";
import {
  downloadSpace,
  downloads,
  type KeptDownload,
  keptDownloads,
  removeAllDownloads,
  removeKept,
} from "../model/downloads";
import { sizeText } from "../platform/fetch_body";
import { describeError, log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import { useHolder } from "../primitives/hooks";

/**
 * Used twice below, as the visible heading and as the label given to KeptRows, so the two texts
 * stay the same.
 */
export const downloadsTitle = "Downloads";

/**
 * Ends the promises that the handlers below start without waiting for them. A failure goes to the
 * log, and nothing in this page tells the member of it.
 */
const logFailure = (error: unknown) => log(describeError(error));

/** A file kept without its item's record goes by its name. */
function fileName(address: string): string {
  // The address must be absolute, since new URL throws on a relative one, outside the try below.
  // Taking pathname drops a query or fragment: a path of /audio/My%20Talk.mp3 gives My%20Talk.mp3
  // here and My Talk.mp3 after decoding.
  const name = new URL(address).pathname.split("/").pop() ?? "";
  try {
    // decodeURIComponent throws on a malformed escape, as in 100%.mp3; the name is then shown
    // undecoded rather than breaking the whole page.
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function ConfirmRemoveAll({
  space,
  onClose,
}: {
  /**
   * The total as it stood when the dialog was opened: the caller's closure holds a plain number,
   * so the text does not follow later changes.
   */
  readonly space: number;
  readonly onClose: () => void;
}) {
  // Ties the dialog to its title and text through ids that cannot clash with those of another
  // component.
  const id = useId();
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      disablePortal
    >
      <DialogTitle id={`${id}-title`} sx={{ color: themeColour }}>
        Remove all downloads?
      </DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>
          {`Everything downloaded (${sizeText(space)}) is taken off this phone. You can download it again while you have a connection.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: themeColour }} onClick={onClose}>
          Cancel
        </Button>
        <Button
          sx={{ color: themeColour }}
          onClick={() => {
            // Closing comes first and the removal is not awaited, so the dialog goes away at once,
            // even if the removal is slow or fails.
            onClose();
            void removeAllDownloads().catch(logFailure);
          }}
        >
          Remove all
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function DownloadsPage() {
  const context = usePageContext();
  const states = useHolder(downloads);
  const space = useHolder(downloadSpace);
  // Recomputed when the downloads holder gives a new value; a render caused by the space alone
  // reuses the list.
  const kept = useMemo(() => keptDownloads(states), [states]);
  // An item of null means a file without its record: it gets the default artwork, its file name as
  // title, its size alone as detail, and no onOpen, since there is nothing to hand to
  // playFromShelf.
  const rows = kept.map(({ address, size, item }: KeptDownload) => ({
    key: address,
    cover: item?.coverart ?? defaultArtworkUrl,
    title: item?.title ?? fileName(address),
    detail: item === null ? sizeText(size) : `${item.artist} · ${sizeText(size)}`,
    onOpen: item === null ? undefined : () => void playFromShelf(item, context).catch(logFailure),
    onRemove: () => void removeKept(address).catch(logFailure),
  }));
  // With no rows a hint replaces the total and the button, so Remove all is offered only when
  // something is listed.
  return (
    <PageFrame footer={<CurrentTrack />}>
      <KeptRows rows={rows} label={downloadsTitle}>
        <Typography component="h1" sx={{ color: "#000", fontSize: 26, fontWeight: 700 }}>
          {downloadsTitle}
        </Typography>
        {rows.length === 0 ? (
          <Typography sx={{ color: themeColour, mt: 1 }}>
            Nothing here yet. Tap Download beside a message or an e-book to keep it on this phone
            and play it without a connection.
          </Typography>
        ) : (
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <Typography sx={{ color: themeColour }}>
              {`${rows.length === 1 ? "1 item" : `${rows.length} items`}, ${sizeText(space)} on this phone`}
            </Typography>
            <Button
              sx={{ color: themeColour }}
              onClick={() =>
                context.dialogs.open((close) => <ConfirmRemoveAll space={space} onClose={close} />)
              }
            >
              Remove all
            </Button>
          </Box>
        )}
      </KeptRows>
    </PageFrame>
  );
}
