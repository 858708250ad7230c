// The message dialog: an information picture that keeps looping, the title, the message and
// one "Ok" button. It scales and fades in, and closes on "Ok", a tap outside or the back key.

import { keyframes } from "@emotion/react";
import { Box, Button, Dialog, DialogContent, Grow, Typography } from "@mui/material";
import { themeColour } from "../key";

/**
 * Begins and ends at the same size, so the endless loop shows no jump.
 */
const pulse = keyframes`
  0%, 100% { transform: scale(1); }
  50% { transform: scale(1.12); }
`;

/**
 * The disc has faded out by the time it jumps back to its start. There it is 96 × 0.8 = 76.8
 * pixels wide, which hides it behind the 80-pixel blue circle until it grows again.
 */
const ripple = keyframes`
  0% { transform: scale(0.8); opacity: 0.6; }
  100% { transform: scale(1.6); opacity: 0; }
`;

/**
 * The svg comes after the ripple so that it paints on top. Both animations use transforms, which
 * take no part in layout, so the text below stays still.
 */
function InfoPicture() {
  return (
    <Box sx={{ position: "relative", width: 96, height: 96, mx: "auto", mt: 1 }} aria-hidden>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          borderRadius: "50%",
          bgcolor: "#64B5F6",
          animation: `${ripple} 1.6s ease-out infinite`,
        }}
      />
      <Box
        component="svg"
        viewBox="0 0 96 96"
        sx={{ position: "absolute", inset: 0, animation: `${pulse} 1.6s ease-in-out infinite` }}
      >
        <circle cx="48" cy="48" r="40" fill="#2196F3" />
        <circle cx="48" cy="28" r="6" fill="#fff" />
        <rect x="42" y="40" width="12" height="32" rx="5" fill="#fff" />
      </Box>
    </Box>
  );
}

export interface MessageDialogProps {
  readonly title: string;
  readonly message: string;
  /**
   * Must make the owner stop rendering the dialog, since nothing in here hides it.
   */
  readonly onClose: () => void;
}

/**
 * `open` is constant, so mounting shows the dialog and unmounting takes it away. The backdrop, the
 * Escape key and the button all go through the same `onClose`.
 */
export function MessageDialog({ title, message, onClose }: MessageDialogProps) {
  return (
    <Dialog
      open
      onClose={onClose}
      disablePortal
      slots={{ transition: Grow }}
      slotProps={{ backdrop: { sx: { backgroundColor: "rgba(0, 0, 0, 0.54)" } } }}
      aria-labelledby="message-dialog-title"
    >
      <InfoPicture />
      <DialogContent sx={{ textAlign: "center", minWidth: 260 }}>
        <Typography id="message-dialog-title" variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        <Typography sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{message}</Typography>
      </DialogContent>
      <Box sx={{ px: 3, pb: 3 }}>
        <Button
          fullWidth
          variant="contained"
          onClick={onClose}
          sx={{ bgcolor: themeColour, "&:hover": { bgcolor: themeColour } }}
        >
          Ok
        </Button>
      </Box>
    </Dialog>
  );
}
