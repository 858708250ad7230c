// The single track page, which every audio start opens: opening it sets up a new player with
// the queue the engine has prepared, and it shows the playing track, the controls, the seek
// bar and the item row of the playing entry. The engine, not this page, follows the playing
// entry (current item, play log, audio route), so the count stays one per change however
// often the page is drawn.

import QueueMusic from "@mui/icons-material/QueueMusic";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { ControlButtons } from "../components/audio_control_buttons";
import { PlayerSeekBar, timeText } from "../components/audio_seek_bar";
import { CurrentContent } from "../components/current_content";
import { PageFrame } from "../components/page_frame";
import { Picture } from "../components/picture";
import { SleepTimerButton, SleepTimerCountdown } from "../components/sleep_timer_button";
import { themeColour } from "../key";
import { forgetPosition, resumedAt } from "../model/resume";
import { contentOfEntry, initAudioPlayer, player, playlistTracks } from "../model/startupdata";
import { playingEntry } from "../platform/audio/order";
import type { AudioPlayer } from "../platform/audio/types";
import { usePageContext } from "../platform/navigator";
import { useHolder, useStream } from "../primitives/hooks";

function Artwork({ player }: { readonly player: AudioPlayer }) {
  const entry = playingEntry(useStream(player.state));
  if (!entry) return null;
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Picture
        src={entry.tag.artUri}
        alt={`Cover of ${entry.tag.title}`}
        width="100%"
        height="50dvh"
        fit="contain"
      />
    </Box>
  );
}

function ItemRow({ player }: { readonly player: AudioPlayer }) {
  const entry = playingEntry(useStream(player.state));
  // The entry's item is looked up again when the list it came from is replaced.
  useHolder(playlistTracks);
  const item = entry && contentOfEntry(entry);
  return item ? <CurrentContent item={item} /> : null;
}

/** Where the playing message carried on from, and the way to hear it from its beginning. */
function ResumeNote({ player }: { readonly player: AudioPlayer }) {
  const entry = playingEntry(useStream(player.state));
  const resumed = useHolder(resumedAt);
  if (entry === undefined || resumed?.id !== entry.tag.id) return null;
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 2 }}>
      <Typography
        sx={{ color: themeColour }}
      >{`Resume at ${timeText(resumed.position)}`}</Typography>
      <Button
        sx={{ color: themeColour }}
        onClick={() => {
          forgetPosition(entry.tag.id);
          void player.seek(0);
        }}
      >
        Start over
      </Button>
    </Box>
  );
}

/** Once for each single track page opened: its new player replaces `player` before it draws. */
export function openSingleAudioPage(): void {
  void initAudioPlayer();
}

export function SingleAudioPage() {
  const context = usePageContext();
  const audio = useHolder(player);
  return (
    <PageFrame
      heading="Now playing"
      statusBarBlack
      actions={
        <>
          <SleepTimerButton />
          <IconButton
            aria-label="Queue"
            sx={{ color: themeColour }}
            onClick={() => context.navigator.pushNamed("/AudioPage")}
          >
            <QueueMusic />
          </IconButton>
        </>
      }
    >
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          minHeight: "100%",
        }}
      >
        <Artwork player={audio} />
        <ControlButtons player={audio} />
        <PlayerSeekBar player={audio} />
        <SleepTimerCountdown />
        <ItemRow player={audio} />
        <ResumeNote player={audio} />
      </Box>
    </PageFrame>
  );
}
