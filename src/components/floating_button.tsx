// The floating button of the shop's pages and the account forms.

import { CircularProgress, Fab } from "@mui/material";
import type { ReactNode } from "react";
import { themeColour } from "../key";

export interface FloatingButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onClick: () => void;
  /** A request of this button is under way: a spinner takes the icon's place and taps wait. */
  readonly waiting?: boolean;
}

/** The app's floating button: purple, with an icon and a label. */
export function FloatingButton({ icon, label, onClick, waiting = false }: FloatingButtonProps) {
  return (
    <Fab
      variant="extended"
      onClick={onClick}
      disabled={waiting}
      aria-busy={waiting}
      sx={{
        bgcolor: themeColour,
        color: "#fff",
        gap: 1,
        textTransform: "none",
        "&:hover": { bgcolor: themeColour },
        "&.Mui-disabled": { bgcolor: themeColour, color: "#fff", opacity: 0.7 },
      }}
    >
      {waiting ? <CircularProgress size={24} sx={{ color: "#fff" }} aria-label="Waiting" /> : icon}
      {label}
    </Fab>
  );
}
