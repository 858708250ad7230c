// The menu of a kept item's mark, whose one entry removes the download. MUI's Menu (with its
// Popover and Modal) loads with it, off the first screen: the download control is in the strip.

import { Menu, MenuItem } from "@mui/material";

export interface RemoveDownloadMenuProps {
  readonly anchor: HTMLElement;
  readonly onRemove: () => void;
  readonly onClose: () => void;
}

export function RemoveDownloadMenu({ anchor, onRemove, onClose }: RemoveDownloadMenuProps) {
  return (
    <Menu open anchorEl={anchor} onClose={onClose}>
      <MenuItem
        onClick={() => {
          onClose();
          onRemove();
        }}
      >
        Remove download
      </MenuItem>
    </Menu>
  );
}
