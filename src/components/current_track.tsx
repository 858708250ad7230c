// The now-playing strip at the foot of a page: the item in `current`, and the way back to
// the page where it plays or is open, and its download control.

import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import { Box, ButtonBase, IconButton, Paper, Typography } from "@mui/material";
import { themeColour } from "../key";
import { audioRoute, current, like, videoRoute } from "../model/content";
import { player, videoPlayerController1 } from "../model/startupdata";
import { usePageContext } from "../platform/navigator";
import type { PageContext } from "../platform/page_context";
import { useHolder } from "../primitives/hooks";
import { DownloadButton } from "./download_button";
import { Picture } from "./picture";

/**
 * With no source loaded in the player there is no playing page to go back to, so one is pushed.
 * Otherwise it goes back to a page already opened: /SingleAudioPage when the current id is in
 * audioRoute, /AudioPage when it is not.
 */
export function navigateToAudio(context: PageContext): void {
  const id = current.value.submissionid;
  const picked = audioRoute.value.some((item) => item.submissionid === id);
  if (!player.value.state.value.hasSource) {
    context.navigator.pushNamed("/SingleAudioPage");
  } else {
    context.navigator.popUntil(picked ? "/SingleAudioPage" : "/AudioPage");
  }
}

/**
 * Reads `current` at the moment of the tap. An empty submissionid means no item is open, and the
 * tap does nothing.
 */
function returnToCurrent(context: PageContext): void {
  const item = current.value;
  if (item.submissionid === "") return;
  switch (item.SubmissionType) {
    case "Video": {
      // The type alone does not decide: a "Video" item that is absent from videoRoute is treated
      // as audio.
      if (!videoRoute.value.some((video) => video.submissionid === item.submissionid)) {
        navigateToAudio(context);
      } else if (videoPlayerController1.value?.src === item.url) {
        context.navigator.popUntil("/VideoPlayerPage");
      } else {
        context.navigator.pushNamed("/VideoPlayerPage");
      }
      break;
    }
    case "Merchandise":
      context.navigator.pushNamed("/ProductPage");
      break;
    case "E-Book":
      context.navigator.pushNamed("/PDFPage");
      break;
    // Any type not named above, audio included, ends up here.
    default:
      navigateToAudio(context);
  }
}

/**
 * Subscribes to `current`, so the strip redraws when another item is opened. It is drawn even for
 * an item without an id; the tap and the heart each check for that themselves.
 */
export function CurrentTrack() {
  const context = usePageContext();
  const item = useHolder(current);
  return (
    <Paper square elevation={4} sx={{ display: "flex", alignItems: "center" }}>
      <ButtonBase
        aria-label={`Now playing: ${[item.title, item.artist].filter(Boolean).join(", ")}`}
        onClick={() => returnToCurrent(context)}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: 2, p: 1 }}
      >
        <Picture src={item.coverart} alt="" width={56} height={56} />
        <Box sx={{ minWidth: 0, textAlign: "left" }}>
          <Typography noWrap sx={{ color: themeColour, fontWeight: "bold" }}>
            <bdi>{item.title}</bdi>
          </Typography>
          {/* Keeps the two lines two words apart where their text is read as one. */}{" "}
          <Typography noWrap variant="body2" sx={{ color: themeColour }}>
            <bdi>{item.artist}</bdi>
          </Typography>
        </Box>
      </ButtonBase>
      <DownloadButton item={item} />
      <IconButton
        aria-label="Like"
        sx={{ color: themeColour, mr: 1 }}
        onClick={() => {
          // Takes the item from the holder at click time, and ignores the click while there is no
          // id to like.
          if (current.value.submissionid !== "") void like(current.value, context);
        }}
      >
        <FavoriteBorder />
      </IconButton>
    </Paper>
  );
}
