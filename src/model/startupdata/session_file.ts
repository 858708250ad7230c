// The stored session: the service's last account answer, kept in the documents directory
// so that a member stays signed in across restarts.

import { documentsDirectory } from "../../platform/documents";
import { describeError, log } from "../../platform/log";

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
