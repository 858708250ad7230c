// The queue choices of an audio item: Play next and Add to queue, in a menu at the item's row.
// MUI's Menu comes with it, so it loads with the pages that show such rows; a cell of the home
// page can open `QueueChoicesMenu` as an overlay fetched on first use.

import MoreVert from "@mui/icons-material/MoreVert";
import { IconButton, Menu, MenuItem } from "@mui/material";
import type { Content } from "../model/content";
import { type QueuePlace, queueItem } from "../model/startupdata/queue_choices";
import { describeError, log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import { showNotice } from "../platform/notice";

export interface QueueMenuProps {
  readonly anchor: HTMLElement;
  readonly title: string;
  readonly onChoose: (place: QueuePlace) => Promise<void>;
  readonly onClose: () => void;
  /** The row is the one playing, which cannot come next after itself. */
  readonly playing?: boolean;
}

export function QueueMenu({ anchor, title, onChoose, onClose, playing = false }: QueueMenuProps) {
  const choose = (place: QueuePlace) => {
    onClose();
    onChoose(place).catch((error: unknown) => {
      log(describeError(error));
      showNotice(`“${title}” could not be queued.`);
    });
  };
  return (
    <Menu open anchorEl={anchor} onClose={onClose}>
      <MenuItem disabled={playing} onClick={() => choose("next")}>
        Play next
      </MenuItem>
      <MenuItem onClick={() => choose("last")}>Add to queue</MenuItem>
    </Menu>
  );
}

export interface QueueChoicesMenuProps {
  readonly anchor: HTMLElement;
  readonly item: Content;
  readonly onClose: () => void;
}

/** The choices for a catalogue item, acting on whichever player plays now. */
export function QueueChoicesMenu({ anchor, item, onClose }: QueueChoicesMenuProps) {
  return (
    <QueueMenu
      anchor={anchor}
      title={item.title}
      onClose={onClose}
      onChoose={(place) => queueItem(item, place)}
    />
  );
}

/**
 * The button at the end of an audio item's row that opens its queue choices. Its name leaves
 * the title to the row it sits in, so the row's own name stays the one thing that says it.
 */
export function QueueChoicesButton({ item }: { readonly item: Content }) {
  const context = usePageContext();
  return (
    <IconButton
      aria-label="Queue choices"
      aria-haspopup="menu"
      sx={{ color: "rgba(0, 0, 0, 0.6)" }}
      onClick={(event) => {
        const anchor = event.currentTarget;
        context.dialogs.open((close) => (
          <QueueChoicesMenu anchor={anchor} item={item} onClose={close} />
        ));
      }}
    >
      <MoreVert />
    </IconButton>
  );
}
