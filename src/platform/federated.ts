// Where a Google or Facebook sign-in gets its tokens. With the Auth emulator (development and
// tests) the test account chooser stands in for both providers, as the emulator stands in for
// Firebase; a deployment asks Google and Facebook themselves.

import { firebaseAuthEmulator } from "../config";
import { sdkAccountProviders } from "./federated_sdk";
import type { AccountProviders } from "./federated_types";
import { testAccountProviders } from "./test_accounts";

export type { AccountProviders, FacebookTokens, GoogleTokens } from "./federated_types";

export const accountProviders: AccountProviders = firebaseAuthEmulator
  ? testAccountProviders
  : sdkAccountProviders;
