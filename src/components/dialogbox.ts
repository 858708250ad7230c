// Every message the member is told goes through here, almost always under the app's title.

import type { PageContext } from "../platform/page_context";

export function dialogbox(context: PageContext, message: string, title?: string): void {
  context.dialogs.showMessage(message, title);
}
