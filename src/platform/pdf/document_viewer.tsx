// The document viewer a page shows its controller's document in: the download's progress
// while the file arrives and the renderer loads, then the pages, or a message when the file
// cannot be opened. The change from one to the next is a cross-fade of one second.

import MenuBookOutlined from "@mui/icons-material/MenuBookOutlined";
import { Box, Fade, LinearProgress, Typography } from "@mui/material";
import { useRef } from "react";
import { useHolder } from "../../primitives/hooks";
import { type Progress, sizeText } from "../fetch_body";
import type { DocumentController, DocumentState } from "./types";

const fadeTime = 1000;

const layer = { position: "absolute", inset: 0 } as const;

function Downloading({ progress }: { readonly progress: Progress }) {
  const { received, total } = progress;
  const known = total !== null && total > 0;
  return (
    <Box sx={{ ...layer, display: "grid", placeContent: "center", gap: 1, px: 4 }}>
      <LinearProgress
        aria-label="Downloading the e-book"
        variant={known ? "determinate" : "indeterminate"}
        value={known ? (100 * received) / total : undefined}
        sx={{ width: "60vw", maxWidth: 320 }}
      />
      <Typography variant="body2" color="text.secondary" align="center">
        {known ? `${sizeText(received)} of ${sizeText(total)}` : sizeText(received)}
      </Typography>
    </Box>
  );
}

function CannotOpen() {
  return (
    <Box
      role="alert"
      sx={{ ...layer, display: "grid", placeContent: "center", justifyItems: "center", gap: 1 }}
    >
      <MenuBookOutlined sx={{ fontSize: 48, color: "text.secondary" }} />
      <Typography color="text.secondary">This e-book cannot be opened.</Typography>
    </Box>
  );
}

function Shown({
  state,
  onPage,
}: {
  readonly state: DocumentState;
  readonly onPage?: (page: number) => void;
}) {
  if (state.phase === "open") {
    const { PagesView } = state.reader;
    return <PagesView document={state.document} firstPage={state.firstPage} onPage={onPage} />;
  }
  return <CannotOpen />;
}

export interface DocumentViewerProps {
  readonly controller: DocumentController;
  /** Told the page being read (counted from 1) each time it changes. */
  readonly onPage?: (page: number) => void;
}

export function DocumentViewer({ controller, onPage }: DocumentViewerProps) {
  const state = useHolder(controller.state);
  const loading = state.phase === "loading";
  // The indicator fades out showing what had arrived last.
  const progress = useRef<Progress>({ received: 0, total: null });
  if (loading) progress.current = state.progress;
  return (
    <Box sx={{ position: "relative", height: "100%", overflow: "hidden", bgcolor: "#fff" }}>
      <Fade in={loading} appear={false} timeout={fadeTime}>
        <Box sx={layer}>
          <Downloading progress={progress.current} />
        </Box>
      </Fade>
      {!loading && (
        <Fade in appear timeout={fadeTime}>
          <Box sx={layer}>
            <Shown state={state} onPage={onPage} />
          </Box>
        </Fade>
      )}
    </Box>
  );
}
