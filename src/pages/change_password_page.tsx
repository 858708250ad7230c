// A new password for the signed-in member. It is sent only when the two fields agree and are
// not empty; the profile page then opens and tells the service's answer.

import PasswordIcon from "@mui/icons-material/Password";
import { Box } from "@mui/material";
import { useRef } from "react";
import { BackFab, FormButton, FormField, FormPicture, FormTitle } from "../components/account_form";
import { dialogbox } from "../components/dialogbox";
import { tellOnNextPage } from "../components/next_page_messages";
import { useOneRequest } from "../components/one_request";
import { PageFrame } from "../components/page_frame";
import { currentuser, updatePassword } from "../model/authentication";
import { usePageContext } from "../platform/navigator";
import { useHolder } from "../primitives/hooks";

/**
 * Holds the two typed texts, checks them when the button is tapped and sends the new password
 * through `useOneRequest`, which also tells whether a request is under way. The fields write into
 * refs, `change` reads them, and `tellOnNextPage` carries the answer over to the profile page.
 * This constant marks both fields as a new password for the browser.
 */
const passwordInput = { autoComplete: "new-password" } as const;

export function ChangePasswordPage() {
  const context = usePageContext();
  const user = useHolder(currentuser);
  // Refs and not state: nothing drawn depends on the text, so typing doesn't render the page
  // again, and `change` reads the latest value.
  const password = useRef("");
  const confirmation = useRef("");
  const [request, run] = useOneRequest();
  // `request` is null while nothing is being sent; otherwise the button is disabled.
  const waiting = request !== null;

  const change = () => {
    // Compared exactly, so "Lift" and "lift" differ. This comes first, so one empty field counts
    // as a mismatch; the next check is reached only with equal texts, and looking at one of them
    // is enough.
    if (password.current !== confirmation.current) {
      dialogbox(context, "Passwords do not match");
    } else if (password.current === "") {
      dialogbox(context, "Please type the new password in both fields.");
    } else {
      // Copied at the tap, so typing on during the request can't change what is sent.
      const chosen = password.current;
      run("request", () =>
        tellOnNextPage(context, async (quiet) => {
          // Awaited before the page opens: if the saving throws, the next line is skipped and the
          // form stays. A refusal by the service doesn't throw, so the profile page opens and
          // tells it.
          await updatePassword(chosen, quiet);
          return context.navigator.pushNamed("/ProfilePage");
        }),
      );
    }
  };

  return (
    <PageFrame
      title={<FormTitle>{`${user.FirstName} ${user.LastName}`}</FormTitle>}
      footer={<BackFab onClick={() => context.navigator.pop()} />}
    >
      <Box
        sx={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          alignItems: "center",
          mx: "24px",
        }}
      >
        <FormPicture src="assets/3.png" radius={120} />
        <Box sx={{ height: 2, flexShrink: 0 }} />
        <FormField
          label="Password"
          icon={PasswordIcon}
          corners={32}
          type="password"
          input={passwordInput}
          onText={(text) => {
            password.current = text;
          }}
        />
        <Box sx={{ height: 4, flexShrink: 0 }} />
        <FormField
          label="Confirm Password"
          icon={PasswordIcon}
          corners={32}
          type="password"
          input={passwordInput}
          onText={(text) => {
            confirmation.current = text;
          }}
        />
        <Box sx={{ height: 6, flexShrink: 0 }} />
        <FormButton onClick={change} waiting={waiting}>
          Change Password
        </FormButton>
      </Box>
    </PageFrame>
  );
}
