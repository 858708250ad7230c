// Signing in with a Google or Facebook account: the provider's dialog gives tokens, Firebase
// Authentication turns them into a Firebase user, and the service's account for that user is
// fetched, or made from the user's profile. Holds nothing between calls.

import { accountProviders } from "../platform/federated";
import {
  type FirebaseCredential,
  signInWithFacebookToken,
  signInWithGoogleTokens,
} from "../platform/firebase_app";
import type { PageContext } from "../platform/page_context";
import { details, register } from "./authentication";
import { currentuser, signedIn } from "./member";

export type { FirebaseCredential } from "../platform/firebase_app";

/** The member closed the provider's dialog without choosing an account. */
export class SignInCancelled extends Error {
  constructor(provider: string) {
    super(`The ${provider} sign-in was cancelled`);
    this.name = "SignInCancelled";
  }
}

export async function signInWithGoogle(): Promise<FirebaseCredential> {
  const tokens = await accountProviders.chooseGoogleAccount();
  // Firebase would refuse a credential without tokens; asking it would only say so later.
  if (tokens === null) throw new SignInCancelled("Google");
  return signInWithGoogleTokens(tokens);
}

export async function signInWithFacebook(): Promise<FirebaseCredential> {
  const tokens = await accountProviders.facebookLogIn();
  if (tokens === null) throw new SignInCancelled("Facebook");
  return signInWithFacebookToken(tokens);
}

/** Fills the member's fields from the Firebase user's profile, for a registration. */
export function setcurrentuser(credential: FirebaseCredential): void {
  const user = credential.user;
  if (user === null) return;
  const name = user.displayName ?? "";
  const words = name.split(" ");
  const [first, last] = words.length >= 2 ? [words[0] ?? "", words[1] ?? ""] : [name, name];
  currentuser.set({
    ...currentuser.value,
    Email: user.email ?? "",
    FirstName: first,
    LastName: last,
    MobileNumber: user.phoneNumber || "+27",
    uid: user.uid,
  });
}

/**
 * Ties the Firebase user to the service's account (found by its id, or registered with the id
 * as its password) and opens the home page, or says the sign-up failed.
 */
export async function signIn(context: PageContext, credential: FirebaseCredential): Promise<void> {
  const user = credential.user;
  if (user === null) return;
  await details(user.uid);
  if (!signedIn()) await registerFederated(credential);
  if (signedIn()) {
    context.navigator.pushNamed("/");
  } else {
    context.dialogs.showMessage("Error signing up please try again later.");
  }
}

// A registration that makes no member leaves no Firebase id behind in `currentuser`, where a
// later e-mail registration would send it as its own.
async function registerFederated(credential: FirebaseCredential): Promise<void> {
  const before = currentuser.value;
  setcurrentuser(credential);
  const filled = currentuser.value;
  const undo = () => {
    if (currentuser.value === filled) currentuser.set(before);
  };
  try {
    await register(filled.uid);
  } catch (error) {
    undo();
    throw error;
  }
  if (!signedIn()) undo();
}
