// The pieces the account forms (forgotten password, new password, profile details) share: the
// round picture at the top, the outlined field with its icon, the bevelled purple button, the
// floating "Back" button and the purple title.

import ArrowBack from "@mui/icons-material/ArrowBack";
import {
  Box,
  Button,
  InputAdornment,
  type InputBaseComponentProps,
  type SvgIconProps,
  TextField,
  Typography,
} from "@mui/material";
import type { ComponentType, ReactNode } from "react";
import { themeColour } from "../key";
import { FloatingButton } from "./floating_button";

export function FormTitle({ children }: { readonly children: ReactNode }) {
  return (
    <Typography component="h1" noWrap sx={{ color: themeColour, fontSize: 20, fontWeight: 500 }}>
      {children}
    </Typography>
  );
}

/** A picture asset in a round frame of the given radius. */
export function FormPicture({ src, radius }: { readonly src: string; readonly radius: number }) {
  return (
    <Box
      component="img"
      src={src}
      alt=""
      sx={{
        width: 2 * radius,
        height: 2 * radius,
        maxWidth: "100%",
        borderRadius: `${radius}px`,
        flexShrink: 0,
      }}
    />
  );
}

export interface FormFieldProps {
  /** The label, which is also the hint inside the empty field. */
  readonly label: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly corners: number;
  readonly type?: "text" | "email" | "password" | "tel";
  /** The keyboard and autofill: `inputMode`, `autoComplete`. */
  readonly input: InputBaseComponentProps;
  /** Given for a field that shows a draft; left out, the field keeps its own text. */
  readonly value?: string;
  readonly onText: (text: string) => void;
}

export function FormField({
  label,
  icon: Icon,
  corners,
  type = "text",
  input,
  value,
  onText,
}: FormFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={label}
      type={type}
      value={value}
      onChange={(event) => onText(event.target.value)}
      slotProps={{
        htmlInput: input,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon />
            </InputAdornment>
          ),
          sx: { borderRadius: `${corners}px`, "& input": { px: "20px", py: "10px" } },
        },
        inputLabel: { shrink: true },
      }}
    />
  );
}

// Bevelled corners: each corner cut by 5 across and 5 down.
const bevelled =
  "polygon(5px 0, calc(100% - 5px) 0, 100% 5px, 100% calc(100% - 5px), calc(100% - 5px) 100%, 5px 100%, 0 calc(100% - 5px), 0 5px)";

export interface FormButtonProps {
  readonly children: ReactNode;
  readonly onClick: () => void;
  /** A request of this button is under way: it shows so and takes no tap. */
  readonly waiting?: boolean;
}

export function FormButton({ children, onClick, waiting = false }: FormButtonProps) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      loading={waiting}
      disabled={waiting}
      sx={{
        width: 180,
        minWidth: 0,
        height: 35,
        bgcolor: themeColour,
        color: "#fff",
        borderRadius: 0,
        clipPath: bevelled,
        textTransform: "none",
        "&:hover": { bgcolor: themeColour },
        "&.Mui-disabled": { bgcolor: themeColour, color: "#fff", opacity: 0.7 },
      }}
    >
      {children}
    </Button>
  );
}

/** The floating "Back" button that closes a form; give it as the page frame's footer. */
export function BackFab({ onClick }: { readonly onClick: () => void }) {
  return (
    // No height of its own: the button floats over the foot of the page's body.
    <Box sx={{ position: "relative", height: 0 }}>
      <Box sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <FloatingButton icon={<ArrowBack />} label="Back" onClick={onClick} />
      </Box>
    </Box>
  );
}
