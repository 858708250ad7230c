// The stored session: the service's last account answer, kept in the documents directory
// so that a member stays signed in across restarts.

import { documentsDirectory } from "../../platform/documents";
import { describeError, log } from "../../platform/log";
import { currentuser } from "../member";

export const sessionFileName = "UserData.json";

/** Starts replacing the stored session with the cleaned account answer. */
export async function logresponse(text: string): Promise<void> {
  let documents: Awaited<ReturnType<typeof documentsDirectory>>;
  try {
    documents = await documentsDirectory();
  } catch (error) {
    log(describeError(error));
    return;
  }
  // A failed write only means the next start is a guest start.
  void documents.write(sessionFileName, text).catch(() => undefined);
}

/**
 * Writes a member's saved details into the stored session, the rest of the stored answer as
 * it was. Nothing is written once that member has signed out, so sign-out's deletion stands.
 */
export async function rememberDetails(
  userId: string,
  details: Readonly<Record<string, string>>,
): Promise<void> {
  try {
    const documents = await documentsDirectory();
    if (!(await documents.exists(sessionFileName))) return;
    const stored: unknown = JSON.parse(await documents.read(sessionFileName));
    if (!Array.isArray(stored)) return;
    const [first, ...others]: unknown[] = stored;
    if (typeof first !== "object" || first === null || !("UserID" in first)) return;
    if (first.UserID !== userId) return;
    if (currentuser.value.UserID !== userId) return;
    await documents.write(sessionFileName, JSON.stringify([{ ...first, ...details }, ...others]));
  } catch (error) {
    log(describeError(error));
  }
}
