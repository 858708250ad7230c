// The page on which a guest becomes a member: signing in by e-mail, registering, or Google and
// Facebook. The name, phone and e-mail fields write into the signed-in member record as they
// change, which is what the account requests send; the two passwords stay on the page.

import LockOutlined from "@mui/icons-material/LockOutlined";
import MailOutlined from "@mui/icons-material/MailOutlined";
import PersonOutlined from "@mui/icons-material/PersonOutlined";
import Smartphone from "@mui/icons-material/Smartphone";
import {
  Box,
  Button,
  IconButton,
  InputBase,
  type InputBaseComponentProps,
  Link,
  type SvgIconProps,
  Typography,
} from "@mui/material";
import { type ComponentType, useRef, useState } from "react";
import { FormTitle } from "../components/account_form";
import { dialogbox } from "../components/dialogbox";
import { useOneRequest } from "../components/one_request";
import { PageFrame } from "../components/page_frame";
import { themeColour } from "../key";
import {
  currentuser,
  isOrdinaryFailure,
  isServiceBusy,
  login,
  register,
  signedIn,
  type User,
} from "../model/authentication";
import {
  type FirebaseCredential,
  signIn,
  signInWithFacebook,
  signInWithGoogle,
} from "../model/firebase";
import { loadLibrary } from "../model/startupdata";
import { hintGrey } from "../platform/global_styles";
import { usePageContext } from "../platform/navigator";
import { appTitle, type PageContext, type PageRoute } from "../platform/page_context";

/** The login page has no route name: it is pushed as a page of its own. */
export const loginRoute: PageRoute = { build: () => <LoginPage />, open: loadLibrary };

const grey500 = hintGrey;

/** The box every text field of the page sits in. */
const customDecoration = {
  bgcolor: "#fff",
  borderRadius: "8px",
  boxShadow: "0 2px 5px #E0E0E0",
} as const;

type Task = "main" | "google" | "facebook";

/** A sign-in or registration request, then the home page or the message for no account. */
async function enter(
  context: PageContext,
  request: () => Promise<User>,
  noAccount: string,
): Promise<void> {
  try {
    await request();
  } catch (error) {
    if (isServiceBusy(error)) {
      dialogbox(context, "The service is busy. Please try again in a moment.");
      return;
    }
    if (isOrdinaryFailure(error)) {
      dialogbox(context, "Error Signing In");
      return;
    }
    throw error;
  }
  if (signedIn()) {
    loadLibrary();
    context.navigator.pushNamed("/");
  } else {
    dialogbox(context, noAccount);
  }
}

async function federated(
  context: PageContext,
  provider: () => Promise<FirebaseCredential>,
): Promise<void> {
  await signIn(context, await provider());
}

type MemberField = "FirstName" | "LastName" | "MobileNumber" | "Email";

function writeMember(field: MemberField): (text: string) => void {
  return (text) => currentuser.set({ ...currentuser.value, [field]: text });
}

interface FieldProps {
  readonly hint: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly onText: (text: string) => void;
  readonly input: InputBaseComponentProps;
}

// Not filled from the member record: a field starts empty each time it is shown.
function Field({ hint, icon: Icon, onText, input }: FieldProps) {
  return (
    <Box sx={{ ...customDecoration, width: "100%", maxWidth: 400, my: 1 }}>
      <InputBase
        fullWidth
        placeholder={hint}
        onChange={(event) => onText(event.target.value)}
        startAdornment={<Icon sx={{ color: themeColour, mr: 1.5 }} />}
        inputProps={{ "aria-label": hint, ...input }}
        sx={{ px: 1.5, py: 1, "& input::placeholder": { color: grey500, opacity: 1 } }}
      />
    </Box>
  );
}

function continueWith(
  asset: string,
  name: string,
  waiting: boolean,
  disabled: boolean,
  onTap: () => void,
) {
  return (
    <IconButton
      aria-label={name}
      loading={waiting}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: 50,
        height: 50,
        p: "15px",
        bgcolor: "#fff",
        boxShadow: "0 3px 5px grey",
        "&:hover, &.Mui-disabled": { bgcolor: "#fff" },
      }}
    >
      <Box component="img" src={asset} alt="" sx={{ width: 20, height: 20 }} />
    </IconButton>
  );
}

export function LoginPage() {
  const context = usePageContext();
  const [registering, setRegistering] = useState(false);
  const password = useRef("");
  const confirmation = useRef("");
  const [running, run] = useOneRequest<Task>();

  const submit = () => {
    if (!registering) {
      run("main", () =>
        enter(context, () => login(password.current), "The username or password is incorrect."),
      );
    } else if (password.current !== confirmation.current) {
      dialogbox(context, "Passwords do not match");
    } else {
      run("main", () =>
        enter(
          context,
          () => register(password.current),
          "Error signing up please try again later.",
        ),
      );
    }
  };

  return (
    <PageFrame title={<FormTitle>{appTitle}</FormTitle>} bottomBar={false}>
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          px: 1.5,
          pb: "calc(16px + env(safe-area-inset-bottom))",
        }}
      >
        <Box
          component="img"
          src="assets/2.png"
          alt=""
          sx={{ width: 300, height: 300, maxWidth: "100%", objectFit: "contain" }}
        />
        {registering && (
          <Field
            hint="First Name"
            icon={PersonOutlined}
            onText={writeMember("FirstName")}
            input={{ autoComplete: "given-name" }}
          />
        )}
        {registering && (
          <Field
            hint="Last Name"
            icon={PersonOutlined}
            onText={writeMember("LastName")}
            input={{ autoComplete: "family-name" }}
          />
        )}
        {registering && (
          <Field
            hint="Phone"
            icon={Smartphone}
            onText={writeMember("MobileNumber")}
            input={{ type: "tel", inputMode: "tel", autoComplete: "tel" }}
          />
        )}
        <Field
          hint="Email"
          icon={MailOutlined}
          onText={writeMember("Email")}
          input={{ type: "email", inputMode: "email", autoComplete: "email" }}
        />
        <Field
          hint="Password"
          icon={LockOutlined}
          onText={(text) => {
            password.current = text;
          }}
          input={{
            type: "password",
            autoComplete: registering ? "new-password" : "current-password",
          }}
        />
        {registering && (
          <Field
            hint="Confirm Password"
            icon={LockOutlined}
            onText={(text) => {
              confirmation.current = text;
            }}
            input={{ type: "password", autoComplete: "new-password" }}
          />
        )}
        {!registering && (
          <Link
            component="button"
            type="button"
            underline="none"
            onClick={() => context.navigator.pushNamed("/ForgotPassword")}
            sx={{ alignSelf: "flex-end", color: themeColour, fontSize: 12, py: 1 }}
          >
            Forgot password ?
          </Link>
        )}
        {registering && <Box sx={{ height: 15 }} />}
        <Button
          variant="contained"
          loading={running === "main"}
          disabled={running !== null}
          onClick={submit}
          sx={{
            width: "calc(100% - 40px)",
            height: 50,
            bgcolor: themeColour,
            borderRadius: "8px",
            boxShadow: "0 2px 4px grey",
            color: "#fff",
            fontSize: 16,
            fontWeight: 600,
            textTransform: "none",
            "&.Mui-disabled": { bgcolor: themeColour, color: "#fff", opacity: 0.7 },
          }}
        >
          {registering ? "Login" : "Continue"}
        </Button>
        <Button
          variant="text"
          onClick={() => setRegistering(!registering)}
          sx={{ textTransform: "none", fontSize: 14, mt: 1 }}
        >
          <Box component="span" sx={{ color: grey500, fontWeight: 500, whiteSpace: "pre" }}>
            {registering ? "Do you have an account ? " : "New User ?"}
          </Box>
          <Box component="span" sx={{ color: themeColour, fontWeight: 600, whiteSpace: "pre" }}>
            {registering ? "Sign in" : " Create an account"}
          </Box>
        </Button>
        <Box sx={{ height: 15 }} />
        <Typography sx={{ color: grey500, fontSize: 14, fontWeight: 500 }}>
          Or continue with{" "}
        </Typography>
        <Box sx={{ height: 15 }} />
        <Box sx={{ display: "flex", justifyContent: "space-evenly", width: "100%", maxWidth: 400 }}>
          {continueWith(
            "assets/google.png",
            "Continue with Google",
            running === "google",
            running !== null,
            () => run("google", () => federated(context, signInWithGoogle)),
          )}
          {continueWith(
            "assets/facebook.png",
            "Continue with Facebook",
            running === "facebook",
            running !== null,
            () => run("facebook", () => federated(context, signInWithFacebook)),
          )}
        </Box>
      </Box>
    </PageFrame>
  );
}
