// Firebase: the default app, started at start-up, and Firebase Authentication, which turns a
// Google or Facebook account's tokens into a Firebase user. The app's SDK comes with the entry,
// which starts it once the catalogue requests have left: a chunk of its own would be one more
// request on the start's few connections, beside the app's code that the first screen waits
// for as well. Auth's SDK is a chunk of its own, loaded only when a sign-in needs it. Holds the
// app and the Auth instance for the whole process.

import { type FirebaseApp, initializeApp } from "firebase/app";
import type { AuthCredential, User } from "firebase/auth";
import { firebaseAuthEmulator, firebaseOptions } from "../config";
import { LoadedOnce } from "../primitives/loaded_once";
import type { FacebookTokens, GoogleTokens } from "./federated_types";
import { settled } from "./indexed_db";

export interface FirebaseUserInfo {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

/** What a Firebase sign-in gives: its user, which may be absent. */
export interface FirebaseCredential {
  readonly user: FirebaseUserInfo | null;
}

type AuthSdk = typeof import("firebase/auth");

// A start that fails is made again by the next sign-in.
const defaultApp = new LoadedOnce<FirebaseApp>(async () => initializeApp(firebaseOptions));

function firebaseApp(): Promise<FirebaseApp> {
  return defaultApp.get();
}

export async function startFirebase(): Promise<void> {
  await firebaseApp();
}

// No pop-up or redirect resolver: sign-in only ever goes through a credential, and the
// resolver would load scripts from Google's servers, also against the emulator. The user is
// kept in memory only: the app needs it for the moment of a sign-in, after which the service's
// account is the session, and a user kept on the phone would hold its id (the account's
// password at the service) and its tokens.
const authentication = new LoadedOnce(() =>
  Promise.all([firebaseApp(), import("firebase/auth")]).then(([app, sdk]) => {
    const auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
    if (firebaseAuthEmulator) {
      sdk.connectAuthEmulator(auth, firebaseAuthEmulator, { disableWarnings: true });
    }
    return { auth, sdk };
  }),
);

function firebaseAuth() {
  return authentication.get();
}

function userInfo(user: User): FirebaseUserInfo {
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    phoneNumber: user.phoneNumber,
  };
}

async function signInWith(
  credential: (sdk: AuthSdk) => AuthCredential,
): Promise<FirebaseCredential> {
  const { auth, sdk } = await firebaseAuth();
  const result = await sdk.signInWithCredential(auth, credential(sdk));
  return { user: userInfo(result.user) };
}

export function signInWithGoogleTokens(tokens: GoogleTokens): Promise<FirebaseCredential> {
  return signInWith((sdk) => sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken));
}

export function signInWithFacebookToken(tokens: FacebookTokens): Promise<FirebaseCredential> {
  return signInWith((sdk) => sdk.FacebookAuthProvider.credential(tokens.accessToken));
}

// Where Firebase's persistences on the phone keep a signed-in user: an earlier version of the
// app gave Auth these, so a member who signed in with it may still have the user there.
const keptUserDatabase = "firebaseLocalStorageDb";
const keptUserKey = "firebase:authUser:";

function forgetKeptFirebaseUsers(): Promise<unknown> {
  try {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith(keptUserKey)) localStorage.removeItem(key);
    }
  } catch {
    // No local storage here (or none allowed): nothing was kept in it.
  }
  if (typeof indexedDB === "undefined") return Promise.resolve();
  return settled(indexedDB.deleteDatabase(keptUserDatabase));
}

/**
 * Sign-out: the Firebase user of this run goes, if Auth has started, and so does any user an
 * earlier run kept on the phone. Auth is not loaded only for this.
 */
export async function signOutOfFirebase(): Promise<void> {
  await Promise.all([
    forgetKeptFirebaseUsers(),
    authentication.started?.then(({ auth, sdk }) => sdk.signOut(auth)),
  ]);
}
