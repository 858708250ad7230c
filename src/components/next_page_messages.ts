// Messages that belong on the page a step opens. A page covered by another draws no dialogs
// (see the navigator), so an outcome told just before a push would only show on the way back.

import type { DialogLayer, PageContext } from "../platform/page_context";

/**
 * Runs `step` with a context whose messages wait; once it is done they are told on the page it
 * opened (the dialog layer it gives back), or on this page when it opened none.
 */
export async function tellOnNextPage(
  context: PageContext,
  step: (quiet: PageContext) => Promise<DialogLayer | undefined>,
): Promise<void> {
  const told: [message: string, title?: string][] = [];
  const quiet: PageContext = {
    ...context,
    dialogs: { ...context.dialogs, showMessage: (...said) => void told.push(said) },
  };
  let opened: DialogLayer | undefined;
  try {
    opened = await step(quiet);
  } finally {
    // Told even when the step fails after saying something, on this page then.
    for (const [message, title] of told) (opened ?? context.dialogs).showMessage(message, title);
  }
}
