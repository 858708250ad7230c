// The floating button of the shop's pages and the account forms.

import { Fab } from "@mui/material";
import type { ReactNode } from "react";
import { themeColour } from "../key";

/** The app's floating button: purple, with an icon and a label. */
export function FloatingButton({
  icon,
  label,
  onClick,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onClick: () => void;
}) {
  return (
    <Fab
      variant="extended"
      onClick={onClick}
      sx={{
        bgcolor: themeColour,
        color: "#fff",
        gap: 1,
        textTransform: "none",
        "&:hover": { bgcolor: themeColour },
      }}
    >
      {icon}
      {label}
    </Fab>
  );
}
