// Starts the default Firebase app. The SDK loads as its own chunk, so the first screen does
// not wait for it to download; in development and tests Auth talks to the local emulator.

import { firebaseAuthEmulator, firebaseOptions } from "../config";

export async function startFirebase(): Promise<void> {
  const [{ initializeApp }, { getAuth, connectAuthEmulator }] = await Promise.all([
    import("firebase/app"),
    import("firebase/auth"),
  ]);
  const app = initializeApp(firebaseOptions);
  if (firebaseAuthEmulator) {
    connectAuthEmulator(getAuth(app), firebaseAuthEmulator, { disableWarnings: true });
  }
}
