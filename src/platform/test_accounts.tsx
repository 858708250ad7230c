// The test account chooser: with the Auth emulator it stands in for Google's and Facebook's
// own account dialogs, as the emulator stands in for Firebase. Its tokens are JSON objects of
// claims, which the emulator takes in place of a provider's signed token.

import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useId, useState } from "react";
import { createRoot } from "react-dom/client";
import { themeColour } from "../key";
import type { AccountProviders, FacebookTokens, GoogleTokens } from "./federated_types";

export type TestProvider = "Google" | "Facebook";

/** What the member types into the chooser; either may be empty. */
export interface TestAccount {
  readonly email: string;
  readonly displayName: string;
}

// FNV-1a over the address's bytes: the same address, whatever its case and surrounding blanks,
// is the same subject, so the emulator gives back the same Firebase user.
function subject(email: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(email.trim().toLowerCase())) {
    hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString();
}

/** An empty field gives no claim, so the Firebase user has no e-mail or no display name. */
function claims(account: TestAccount, verifiesEmail: boolean): string {
  const email = account.email.trim();
  return JSON.stringify({
    sub: subject(email),
    ...(email ? { email } : {}),
    // Google vouches for its accounts' addresses and Facebook does not; Firebase, and the
    // emulator, treat an address that is already taken differently for each.
    ...(email && verifiesEmail ? { email_verified: true } : {}),
    ...(account.displayName ? { name: account.displayName } : {}),
  });
}

export function googleTestTokens(account: TestAccount): GoogleTokens {
  return { idToken: claims(account, true), accessToken: null };
}

export function facebookTestTokens(account: TestAccount): FacebookTokens {
  return { accessToken: claims(account, false) };
}

interface ChooserProps {
  readonly provider: TestProvider;
  readonly onChoice: (account: TestAccount | null) => void;
  readonly onExited: () => void;
}

function TestAccountChooser({ provider, onChoice, onExited }: ChooserProps) {
  const [open, setOpen] = useState(true);
  const [email, setEmail] = useState("");
  const [displayName, setDisplayName] = useState("");
  const titleId = useId();
  const textId = useId();
  const choose = (account: TestAccount | null) => {
    setOpen(false);
    onChoice(account);
  };
  return (
    <Dialog
      open={open}
      onClose={() => choose(null)}
      fullWidth
      maxWidth="xs"
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ transition: { onExited } }}
    >
      <form
        onSubmit={(event) => {
          event.preventDefault();
          choose({ email, displayName });
        }}
      >
        <DialogTitle id={titleId}>{provider} test account</DialogTitle>
        <DialogContent>
          <DialogContentText id={textId}>
            The local Auth emulator signs in any account typed here. The same e-mail always gives
            the same account.
          </DialogContentText>
          <TextField
            label="Email"
            type="email"
            autoComplete="email"
            autoFocus
            fullWidth
            margin="normal"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <TextField
            label="Display name"
            autoComplete="name"
            fullWidth
            margin="normal"
            value={displayName}
            onChange={(event) => setDisplayName(event.target.value)}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => choose(null)} sx={{ color: themeColour }}>
            Cancel
          </Button>
          <Button
            type="submit"
            variant="contained"
            sx={{ bgcolor: themeColour, "&:hover": { bgcolor: themeColour } }}
          >
            Sign in
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/**
 * Shows the chooser over whatever is on screen, in a root of its own, and settles with the
 * account typed, or null when the member cancels. The root goes once the dialog has closed.
 */
export function chooseTestAccount(provider: TestProvider): Promise<TestAccount | null> {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    root.render(
      <TestAccountChooser
        provider={provider}
        onChoice={resolve}
        // The transition ends inside React's own commit, where a root cannot unmount.
        onExited={() =>
          queueMicrotask(() => {
            root.unmount();
            host.remove();
          })
        }
      />,
    );
  });
}

export const testAccountProviders = {
  async chooseGoogleAccount() {
    const account = await chooseTestAccount("Google");
    return account && googleTestTokens(account);
  },
  async facebookLogIn() {
    const account = await chooseTestAccount("Facebook");
    return account && facebookTestTokens(account);
  },
} satisfies AccountProviders;
