// The dialog that sets the volume or the speed: the value the player reports and a slider of
// ten steps. It follows the player it was opened for until the member closes it.

import { Box, Dialog, DialogContent, DialogTitle, Slider, Typography } from "@mui/material";
import { useId, useState } from "react";
import type { PageContext } from "../platform/page_context";
import { useStream } from "../primitives/hooks";
import type { ValueStream } from "../primitives/value_stream";

const purple = "#9C27B0";

interface SliderDialogProps {
  readonly title: string;
  readonly min: number;
  readonly max: number;
  readonly stream: ValueStream<number>;
  readonly onChanged: (value: number) => void;
  readonly onClose: () => void;
}

function SliderDialog({ title, min, max, stream, onChanged, onClose }: SliderDialogProps) {
  const reported = useStream(stream);
  // A move shows at once; the player's report then takes over. Without the echo, a second
  // key press before the report would start again from the old value.
  const [value, setValue] = useState(reported);
  const [lastReported, setLastReported] = useState(reported);
  if (reported !== lastReported) {
    setLastReported(reported);
    setValue(reported);
  }
  const titleId = useId();
  return (
    <Dialog open onClose={onClose} disablePortal aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ color: purple, textAlign: "center" }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ height: 100, width: 240, maxWidth: "100%" }}>
          <Typography
            sx={{ fontFamily: "Fixed", fontSize: 24, fontWeight: "bold", color: purple }}
            aria-live="polite"
          >
            {value.toFixed(1)}
          </Typography>
          <Slider
            aria-label={title}
            min={min}
            max={max}
            step={(max - min) / 10}
            marks
            value={value}
            onChange={(_, next) => {
              const chosen = Array.isArray(next) ? next[0] : next;
              setValue(chosen);
              onChanged(chosen);
            }}
            sx={{ color: purple }}
          />
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** Opens the dialog over the calling page and returns at once. */
export function showSliderDialog(
  context: PageContext,
  title: string,
  min: number,
  max: number,
  stream: ValueStream<number>,
  onChanged: (value: number) => void,
): void {
  context.dialogs.open((close) => (
    <SliderDialog
      title={title}
      min={min}
      max={max}
      stream={stream}
      onChanged={onChanged}
      onClose={close}
    />
  ));
}
