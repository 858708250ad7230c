// Asks the service to reset the password of an e-mail address. The member is not kept waiting:
// a login page opens at once, and the request's outcome is told there.

import EmailIcon from "@mui/icons-material/Email";
import { Box, Button, InputAdornment, TextField, Typography } from "@mui/material";
import { useRef } from "react";
import { PageFrame } from "../components/page_frame";
import { themeColour } from "../key";
import { forgotpassword } from "../model/authentication";
import { describeError, log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import { loginRoute } from "./login_page";

// Bevelled corners: each corner cut by 5 across and 5 down.
const bevelled =
  "polygon(5px 0, calc(100% - 5px) 0, 100% 5px, 100% calc(100% - 5px), calc(100% - 5px) 100%, 5px 100%, 0 calc(100% - 5px), 0 5px)";

const formButton = {
  flex: "0 1 180px",
  minWidth: 0,
  height: 35,
  bgcolor: themeColour,
  color: "#fff",
  borderRadius: 0,
  clipPath: bevelled,
  textTransform: "none",
  "&:hover": { bgcolor: themeColour },
} as const;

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
    <PageFrame
      title={
        <Typography component="h1" sx={{ color: themeColour, fontSize: 20, fontWeight: 500 }}>
          Forgot password
        </Typography>
      }
      bottomBar={false}
    >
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
        <Box
          component="img"
          src="assets/4.png"
          alt=""
          sx={{ width: 320, height: 320, maxWidth: "100%", borderRadius: "160px" }}
        />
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
          <TextField
            fullWidth
            label="Email"
            placeholder="Email"
            type="email"
            onChange={(event) => {
              email.current = event.target.value;
            }}
            slotProps={{
              htmlInput: { inputMode: "email", autoComplete: "email" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EmailIcon />
                  </InputAdornment>
                ),
                sx: { borderRadius: "10px", "& input": { px: "20px", py: "10px" } },
              },
              inputLabel: { shrink: true },
            }}
          />
        </Box>
        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Box sx={{ display: "flex", justifyContent: "center", gap: "5px", width: "100%" }}>
          <Button variant="contained" onClick={submit} sx={formButton}>
            Submit
          </Button>
          <Button variant="contained" onClick={() => context.navigator.pop()} sx={formButton}>
            Back
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
