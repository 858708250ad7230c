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
  CircularProgress,
  IconButton,
  InputBase,
  type InputBaseComponentProps,
  Link,
  type SvgIconProps,
  Typography,
} from "@mui/material";
import { type ComponentType, type ReactNode, useId, useRef, useState } from "react";
import { FormTitle, useShownPassword, useWaitingButton } from "../components/account_form";
import { dialogbox } from "../components/dialogbox";
import { useOneRequest } from "../components/one_request";
import { PageFrame } from "../components/page_frame";
import { themeColour } from "../key";
import {
  currentuser,
  isOrdinaryFailure,
  isServiceBusy,
  isUnreached,
  login,
  register,
  signedIn,
  type User,
} from "../model/authentication";
import {
  type FirebaseCredential,
  SignInCancelled,
  signIn,
  signInWithFacebook,
  signInWithGoogle,
} from "../model/firebase";
import { loadLibrary } from "../model/startupdata";
import { hintGrey } from "../platform/global_styles";
import { usePageContext } from "../platform/navigator";
import { isOffline } from "../platform/network";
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

/**
 * Names the request in flight. LoginPage compares it with each button's own task to choose which
 * button shows a spinner, while any non-null value disables all three.
 */
type Task = "main" | "google" | "facebook";

/** A sign-in or registration request, then the home page or the message for no account. */
async function enter(
  context: PageContext,
  request: () => Promise<User>,
  noAccount: string,
): Promise<void> {
  // Only the request is covered by this try. An error thrown later, by the library load or the
  // navigation, is not turned into a sign-in message.
  try {
    // The returned User is dropped. Whether somebody is now signed in is asked of `signedIn()`
    // below, because a request can resolve without an account.
    await request();
  } catch (error) {
    // Asked before the ordinary failures, so an error that both tests accept gets the busy
    // message, which tells the member to wait.
    if (isServiceBusy(error)) {
      dialogbox(context, "The service is busy. Please try again in a moment.");
      return;
    }
    if (isOrdinaryFailure(error)) {
      dialogbox(context, "Error Signing In");
      return;
    }
    // An error of neither kind is passed on to whoever awaits this promise, with no dialog, and
    // the code below does not run.
    throw error;
  }
  if (signedIn()) {
    // Not awaited, so the home page opens without waiting for the library.
    loadLibrary();
    context.navigator.pushNamed("/");
  } else {
    dialogbox(context, noAccount);
  }
}

/**
 * These words do double duty: they are the keys of `providers`, and they are put as they stand
 * into the messages a member reads. Renaming one changes the text on screen.
 */
type Provider = "Google" | "Facebook";

/**
 * The Record type demands an entry for each Provider, so adding a provider to the union fails to
 * compile until its sign-in function is given here. The functions are stored uncalled; `federated`
 * calls the one it needs.
 */
const providers: Record<Provider, () => Promise<FirebaseCredential>> = {
  Google: signInWithGoogle,
  Facebook: signInWithFacebook,
};

// Firebase's own code for an e-mail address whose account signs in with another provider; of
// the two here, only Facebook meets it, as Google vouches for its addresses and takes them over.
const accountElsewhere = "auth/account-exists-with-different-credential";
/**
 * Firebase's code for a request that failed on the network. `federatedFailure` gives it the same
 * message as the app's own offline and unreached tests.
 */
const firebaseUnreached = "auth/network-request-failed";

/**
 * Anything can be thrown, so the value is narrowed first: `in` throws on a primitive, and `typeof
 * null` is "object". A thrown string gives undefined, and an object with a `code` gives that code,
 * whatever its type. The callers compare with `===`, so an odd type simply matches nothing.
 */
function firebaseCode(error: unknown): unknown {
  return typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
}

/**
 * What the member is told of a federated sign-in that failed. A cancel is the member's own
 * doing and says nothing; so does a refusal this page cannot explain.
 */
export function federatedFailure(error: unknown, provider: Provider): string | null {
  // Must come before the connection test, which is true for any error while the device is offline.
  // A cancel made offline would otherwise be answered with advice about the connection.
  if (error instanceof SignInCancelled) return null;
  const code = firebaseCode(error);
  if (code === accountElsewhere) {
    // Two providers are assumed: whichever one was refused, the other is named. Given "Facebook",
    // the message sends the member to Google. A third provider would need a real lookup here.
    const other = provider === "Google" ? "Facebook" : "Google";
    return `This e-mail address already has an account with ${other}. Please continue with ${other}.`;
  }
  // `isOffline()` looks at the network now and not at the error, so while offline even an error
  // with an unfamiliar code gets this message. The other two tests judge the error itself, for a
  // connection that failed while the device counts as online.
  if (isOffline() || code === firebaseUnreached || isUnreached(error)) {
    return `${provider} sign-in could not be completed. Check your connection and try again.`;
  }
  return null;
}

/**
 * Two steps in one try: the provider's own sign-in yields a credential, then `signIn` uses it. A
 * failure of either step is judged by `federatedFailure`. Unlike `enter`, this function opens no
 * page itself; it hands the context to `signIn`.
 */
async function federated(context: PageContext, provider: Provider): Promise<void> {
  try {
    await signIn(context, await providers[provider]());
  } catch (error) {
    const message = federatedFailure(error, provider);
    // Null means there is nothing to tell the member. The error is still thrown on, a cancel
    // included, so the caller sees a rejected promise and not a finished sign-in.
    if (message === null) throw error;
    dialogbox(context, message);
  }
}

/**
 * These must be exact keys of the member record. TypeScript widens a computed key of a union type,
 * so the spread in `writeMember` would not catch a misspelt name; it would add a stray property to
 * the record.
 */
type MemberField = "FirstName" | "LastName" | "MobileNumber" | "Email";

/**
 * Returns the change handler for one field. The record is read when the handler runs, not when it
 * is made, so edits add up: after "Ruth" in FirstName, typing an e-mail address copies a record
 * that already holds "Ruth". A new object is set each time and the old one is left unchanged.
 */
function writeMember(field: MemberField): (text: string) => void {
  return (text) => currentuser.set({ ...currentuser.value, [field]: text });
}

/**
 * `input` holds attributes for the native input element, and `end` is drawn after the text. Phone
 * and Email give their input type inside `input`; PasswordField uses `type`, which its toggle
 * changes.
 */
interface FieldProps {
  readonly hint: string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly onText: (text: string) => void;
  readonly input: InputBaseComponentProps;
  readonly id?: string;
  readonly type?: string;
  readonly end?: ReactNode;
}

// Not filled from the member record: a field starts empty each time it is shown.
function Field({ hint, icon: Icon, onText, input, id, type, end }: FieldProps) {
  return (
    <Box sx={{ ...customDecoration, width: "100%", maxWidth: 400, my: 1 }}>
      <InputBase
        fullWidth
        id={id}
        type={type}
        placeholder={hint}
        onChange={(event) => onText(event.target.value)}
        startAdornment={<Icon sx={{ color: themeColour, mr: 1.5 }} />}
        endAdornment={end}
        inputProps={{ "aria-label": hint, ...input }}
        sx={{ px: 1.5, py: 1, "& input::placeholder": { color: grey500, opacity: 1 } }}
      />
    </Box>
  );
}

/** A password field with its "Show password" toggle; what it shows goes when it is taken off. */
function PasswordField({ input, ...field }: Omit<FieldProps, "id" | "type" | "end" | "icon">) {
  // The hook takes the caller's input attributes and returns them in `password.input`, with an id,
  // the current type and the toggle. `input` is kept out of `field`, so the hook's version is the
  // one that reaches Field. Each password field makes its own call to the hook.
  const password = useShownPassword(input);
  return (
    <Field
      {...field}
      icon={LockOutlined}
      id={password.id}
      type={password.type}
      input={password.input}
      end={password.toggle}
    />
  );
}

/**
 * Draws one round logo button. `waiting` is true for the button whose sign-in runs, `disabled` for
 * both while anything runs: during a Google sign-in, Google has both true and Facebook only
 * `disabled`. The logo has an empty alt text because the button already carries the name, and the
 * ring borrows that name through `id`.
 */
function continueWith(
  asset: string,
  name: string,
  id: string,
  waiting: boolean,
  disabled: boolean,
  onTap: () => void,
) {
  return (
    <IconButton
      id={id}
      aria-label={name}
      aria-busy={waiting}
      loading={waiting}
      // A ring around the button: a spinner over the logo would hide whose sign-in it is.
      loadingIndicator={
        <CircularProgress
          aria-labelledby={id}
          size={50}
          thickness={2}
          sx={{ color: themeColour }}
        />
      }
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

/**
 * Both forms are one page, switched by `registering`. The optional fields leave `false` in their
 * places among the children, so React keeps the same Email and Password fields, with their typed
 * text, across a switch. The registration fields are created anew each time they appear.
 */
export function LoginPage() {
  const context = usePageContext();
  const [registering, setRegistering] = useState(false);
  // Refs, because typed passwords change nothing that is drawn. `submit` reads them at the moment
  // of use and so gets the latest text without a render for each key.
  const password = useRef("");
  const confirmation = useRef("");
  const [running, run] = useOneRequest<Task>();
  const mainWaiting = useWaitingButton(running === "main");
  // A prefix unique in the document. The two logo buttons build their ids from it, and each
  // spinner finds its label by that id.
  const formId = useId();

  // Signing in goes straight to a request. Registering first compares the passwords, outside
  // `run`, so a mismatch only shows a message: nothing is sent, `running` stays null and the
  // button remains usable. Both requests pass through `enter` and differ in the call and in the
  // message shown when no account results.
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
        <PasswordField
          hint="Password"
          onText={(text) => {
            password.current = text;
          }}
          input={{ autoComplete: registering ? "new-password" : "current-password" }}
        />
        {registering && (
          <PasswordField
            hint="Confirm Password"
            onText={(text) => {
              confirmation.current = text;
            }}
            input={{ autoComplete: "new-password" }}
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
          {...mainWaiting}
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
            // Paler while another sign-in of this page waits; its own wait shows a spinner.
            "&.Mui-disabled": {
              bgcolor: themeColour,
              color: "#fff",
              opacity: running === "main" ? 1 : 0.7,
            },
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
            `${formId}-google`,
            running === "google",
            running !== null,
            () => run("google", () => federated(context, "Google")),
          )}
          {continueWith(
            "assets/facebook.png",
            "Continue with Facebook",
            `${formId}-facebook`,
            running === "facebook",
            running !== null,
            () => run("facebook", () => federated(context, "Facebook")),
          )}
        </Box>
      </Box>
    </PageFrame>
  );
}
