// The pieces the account forms (sign-in, forgotten password, new password, profile details)
// share: the round picture at the top, the outlined field with its icon, the way a password
// field shows what was typed, the bevelled purple button and how a button shows that its request
// is under way, the floating "Back" button and the purple title.

import ArrowBack from "@mui/icons-material/ArrowBack";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  type InputBaseComponentProps,
  type SvgIconProps,
  TextField,
  Typography,
} from "@mui/material";
import { type ComponentType, type ReactNode, type SyntheticEvent, useId, useState } from "react";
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

/**
 * A button's look while its request is under way: a spinner in the label's colour just before
 * the label, which stays as it is, and `aria-busy`. The button takes no tap meanwhile. The
 * spinner is named by the button, so the button's own name stays what it does.
 */
export function useWaitingButton(waiting: boolean) {
  const id = useId();
  return {
    id,
    disabled: waiting,
    "aria-busy": waiting,
    startIcon: waiting ? (
      <CircularProgress aria-labelledby={id} size={18} thickness={5} sx={{ color: "inherit" }} />
    ) : undefined,
  } as const;
}

const refused = (event: SyntheticEvent) => event.preventDefault();

/**
 * A password field's "Show password" toggle: whether the text shows, the button that turns it
 * over, and the input's own settings. Shown or not, the text is offered to paste but never to
 * copy or cut, and the phone does not correct it or turn its dashes and quotes "smart".
 */
export function useShownPassword(input: InputBaseComponentProps) {
  const [shown, setShown] = useState(false);
  const id = useId();
  const toggle = (
    <IconButton
      aria-label={shown ? "Hide password" : "Show password"}
      aria-controls={id}
      edge="end"
      // The field keeps the focus, and the phone its keyboard.
      onMouseDown={refused}
      onClick={() => setShown(!shown)}
    >
      {shown ? <VisibilityOff /> : <Visibility />}
    </IconButton>
  );
  return {
    id,
    type: shown ? "text" : "password",
    toggle,
    input: {
      ...input,
      autoCapitalize: "none",
      autoCorrect: "off",
      spellCheck: false,
      onCopy: refused,
      onCut: refused,
    } satisfies InputBaseComponentProps,
  } as const;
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

export function FormField({ type = "text", ...props }: FormFieldProps) {
  return type === "password" ? (
    <PasswordFormField {...props} />
  ) : (
    <OutlinedField {...props} type={type} />
  );
}

function PasswordFormField(props: Omit<FormFieldProps, "type">) {
  const password = useShownPassword(props.input);
  return (
    <OutlinedField
      {...props}
      id={password.id}
      type={password.type}
      input={password.input}
      end={password.toggle}
    />
  );
}

function OutlinedField({
  label,
  icon: Icon,
  corners,
  type,
  input,
  value,
  onText,
  id,
  end,
}: FormFieldProps & { readonly id?: string; readonly end?: ReactNode }) {
  return (
    <TextField
      id={id}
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
          endAdornment: end && <InputAdornment position="end">{end}</InputAdornment>,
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
      {...useWaitingButton(waiting)}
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
        "&.Mui-disabled": { bgcolor: themeColour, color: "#fff" },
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
