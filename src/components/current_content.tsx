// The row under the player or the video: an item, its like, share and download buttons, and its
// comment, which is either a web address to open or a message to show. The page says which
// item: the playing entry's under the player, whatever else has been opened since.

import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Share from "@mui/icons-material/Share";
import { Avatar, Box, ButtonBase, IconButton, Typography } from "@mui/material";
import { themeColour } from "../key";
import { type Content, like } from "../model/content";
import { isURL, startUpURL } from "../model/startupdata";
import { usePageContext } from "../platform/navigator";
import type { PageContext } from "../platform/page_context";
import { share } from "../platform/share";
import { dialogbox } from "./dialogbox";
import { DownloadButton } from "./download_button";

/** Opens a catalogue comment: a web address in the web page viewer, anything else as a message. */
export function openComment(context: PageContext, comment: string): void {
  if (isURL(comment)) {
    startUpURL.set(comment);
    context.navigator.pushNamed("/WebViewPage");
  } else {
    dialogbox(context, comment);
  }
}

export function shareItem(item: Content): Promise<void> {
  return share({ text: item.Play, subject: `${item.title} ${item.artist}` });
}

export function CurrentContent({ item }: { readonly item: Content }) {
  const context = usePageContext();
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: 1 }}>
      <ButtonBase
        aria-label={`About ${[item.title, item.artist].filter(Boolean).join(", ")}`}
        onClick={() => openComment(context, item.Comment)}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: 2, py: 1 }}
      >
        <Avatar src={item.coverart} alt="" sx={{ width: 52, height: 52 }} />
        <Box sx={{ minWidth: 0, textAlign: "left" }}>
          <Typography noWrap sx={{ color: themeColour }}>
            <bdi>{item.title}</bdi>
          </Typography>
          {/* Keeps the two lines two words apart where their text is read as one. */}{" "}
          <Typography noWrap sx={{ color: themeColour, fontWeight: "bold" }}>
            <bdi>{item.artist}</bdi>
          </Typography>
        </Box>
      </ButtonBase>
      {/* The row's heart likes its item even when it has no id. */}
      <IconButton
        aria-label="Like"
        sx={{ color: themeColour }}
        onClick={() => void like(item, context)}
      >
        <FavoriteBorder />
      </IconButton>
      <IconButton
        aria-label="Share"
        sx={{ color: themeColour }}
        onClick={() => void shareItem(item)}
      >
        <Share />
      </IconButton>
      <DownloadButton item={item} />
    </Box>
  );
}
