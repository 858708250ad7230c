// A worker that turns the body of a long catalogue list into records, off the page's thread:
// the same decoding as on the page, its result sent back as columns, its failure by kind.

import { columnsOf } from "./content_columns";
import type { FromListWorker, ToListWorker } from "./content_lists";
import { audiodata } from "./content_record";
import { type AnswerBody, listOfBody, RequestFailure } from "./startupdata/transport";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToListWorker>) => void) | null;
  postMessage(message: FromListWorker): void;
};

scope.onmessage = ({ data }) => {
  const { id, body } = data;
  try {
    scope.postMessage({ id, columns: columnsOf(listOfBody(body satisfies AnswerBody, audiodata)) });
  } catch (error) {
    scope.postMessage({
      id,
      failure: {
        kind: error instanceof RequestFailure ? error.kind : undefined,
        message: error instanceof Error ? error.message : String(error),
      },
    });
  }
};
