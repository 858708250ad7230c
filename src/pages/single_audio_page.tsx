// The single track page, which every audio start opens: it sets up a new player with the
// queue the engine has prepared, and shows the playing track, the controls, the seek bar and
// the item row. The engine, not this page, follows the playing entry (current item, play
// log, audio route), so the count stays one per change however often the page is drawn.

import QueueMusic from "@mui/icons-material/QueueMusic";
import { Box, IconButton } from "@mui/material";
import { useLayoutEffect, useRef } from "react";
import { ControlButtons } from "../components/audio_control_buttons";
import { PlayerSeekBar } from "../components/audio_seek_bar";
import { CurrentContent } from "../components/current_content";
import { useHolder, useStream } from "../components/hooks";
import { PageFrame } from "../components/page_frame";
import { Picture } from "../components/picture";
import { themeColour } from "../key";
import { contentOfEntry, initAudioPlayer, player, playlistTracks } from "../model/startupdata";
import { playingEntry } from "../platform/audio/order";
import type { AudioPlayer } from "../platform/audio/types";
import { usePageContext } from "../platform/navigator";

function Artwork({ player }: { readonly player: AudioPlayer }) {
  const entry = playingEntry(useStream(player.sequenceState));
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
  const entry = playingEntry(useStream(player.sequenceState));
  useHolder(playlistTracks);
  if (!entry || contentOfEntry(entry) === undefined) return null;
  return <CurrentContent />;
}

export function SingleAudioPage() {
  const context = usePageContext();
  const opened = useRef(false);
  // Before the first paint, so the page is drawn from the new player from the start.
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void initAudioPlayer();
  }, []);
  const audio = useHolder(player);
  return (
    <PageFrame
      statusBarBlack
      actions={
        <IconButton
          aria-label="Queue"
          sx={{ color: themeColour }}
          onClick={() => context.navigator.pushNamed("/AudioPage")}
        >
          <QueueMusic />
        </IconButton>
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
        <ItemRow player={audio} />
      </Box>
    </PageFrame>
  );
}
