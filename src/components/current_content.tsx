// The row under the player or the video: the item in `current`, its like and share buttons,
// and its comment, which is either a web address to open or a message to show.

import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Share from "@mui/icons-material/Share";
import { Avatar, Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { themeColour } from "../key";
import { current, like } from "../model/content";
import { isURL, startUpURL } from "../model/startupdata";
import { usePageContext } from "../platform/navigator";
import type { PageContext } from "../platform/page_context";
import { share } from "../platform/share";
import { dialogbox } from "./dialogbox";
import { useHolder } from "./hooks";

/** Opens a catalogue comment: a web address in the web page viewer, anything else as a message. */
export function openComment(context: PageContext, comment: string): void {
  if (isURL(comment)) {
    startUpURL.set(comment);
    context.navigator.pushNamed("/WebViewPage");
  } else {
    dialogbox(context, comment);
  }
}

export function shareCurrent(): Promise<void> {
  const item = current.value;
  return share({ text: item.Play, subject: `${item.title} ${item.artist}` });
}

export function CurrentContent() {
  const context = usePageContext();
  const item = useHolder(current);
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: 1 }}>
      <ButtonBase
        aria-label={`About ${item.title}`}
        onClick={() => openComment(context, current.value.Comment)}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: 2, py: 1 }}
      >
        <Avatar src={item.coverart} alt="" sx={{ width: 52, height: 52 }} />
        <Box sx={{ minWidth: 0, textAlign: "left" }}>
          <Typography noWrap sx={{ color: themeColour }}>
            {item.title}
          </Typography>
          <Typography noWrap sx={{ color: themeColour, fontWeight: "bold" }}>
            {item.artist}
          </Typography>
        </Box>
      </ButtonBase>
      {/* The row's heart likes whatever is current, even an item without an id. */}
      <IconButton
        aria-label="Like"
        sx={{ color: themeColour }}
        onClick={() => void like(current.value, context)}
      >
        <FavoriteBorder />
      </IconButton>
      <IconButton
        aria-label="Share"
        sx={{ color: themeColour }}
        onClick={() => void shareCurrent()}
      >
        <Share />
      </IconButton>
    </Box>
  );
}
