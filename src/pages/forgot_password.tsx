// Asks the service to reset the password of an e-mail address. The member is not kept waiting:
// a login page opens at once, and the request's outcome is told there.

import EmailIcon from "@mui/icons-material/Email";
import { Box } from "@mui/material";
import { useRef } from "react";
import { FormButton, FormField, FormPicture, FormTitle } from "../components/account_form";
import { PageFrame } from "../components/page_frame";
import { forgotpassword } from "../model/authentication";
import { describeError, log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import { loginRoute } from "./login_page";

export function ForgotPassword() {
  const context = usePageContext();
  const email = useRef("");

  // The request's outcome is told on the login page it opens, which is on top by then.
  const submit = () => {
    const loginDialogs = context.navigator.push(loginRoute);
    forgotpassword(email.current, { ...context, dialogs: loginDialogs }).catch((error: unknown) =>
      log(describeError(error)),
    );
  };

  return (
    <PageFrame title={<FormTitle>Forgot password</FormTitle>} bottomBar={false}>
      <Box
        sx={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          justifyContent: "flex-end",
          alignItems: "center",
          backgroundImage: "url(assets/land.png)",
          backgroundSize: "cover",
          backgroundPosition: "center",
          px: 1,
          pb: "calc(10px + env(safe-area-inset-bottom))",
        }}
      >
        <FormPicture src="assets/4.png" radius={160} />
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Box
          sx={{
            width: "100%",
            maxWidth: 400,
            height: 60,
            bgcolor: "#fff",
            display: "flex",
            alignItems: "center",
          }}
        >
          <FormField
            label="Email"
            icon={EmailIcon}
            corners={10}
            type="email"
            input={{ inputMode: "email", autoComplete: "email" }}
            onText={(text) => {
              email.current = text;
            }}
          />
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Box sx={{ display: "flex", justifyContent: "center", gap: "5px", width: "100%" }}>
          <FormButton onClick={submit}>Submit</FormButton>
          <FormButton onClick={() => context.navigator.pop()}>Back</FormButton>
        </Box>
      </Box>
    </PageFrame>
  );
}
