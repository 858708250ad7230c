// A worker that decodes the bodies of long catalogue lists off the page's thread while they
// come in, several at once: the same decoding as on the page, its records sent back as
// columns a run at a time, its failure by kind.

import { type ContentColumns, columnsOf, columnsTransfer } from "./content_columns";
import type { FromListWorker, ToListWorker } from "./content_lists";
import { ContentStream } from "./content_stream";
import { RequestFailure } from "./startupdata/transport";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToListWorker>) => void) | null;
  postMessage(message: FromListWorker, transfer: Transferable[]): void;
};

const streams = new Map<number, ContentStream>();

function send(message: FromListWorker, columns?: ContentColumns): void {
  scope.postMessage(message, columns === undefined ? [] : columnsTransfer(columns));
}

function finish(id: number, stream: ContentStream): void {
  try {
    const { records, afresh } = stream.end();
    const columns = columnsOf(records);
    send({ id, kind: "last", columns, afresh }, columns);
  } catch (error) {
    send({
      id,
      kind: "failure",
      failure: {
        kind: error instanceof RequestFailure ? error.kind : undefined,
        message: error instanceof Error ? error.message : String(error),
      },
    });
  }
}

scope.onmessage = ({ data }) => {
  if (data.kind === "start") {
    streams.set(data.id, new ContentStream(data.contentType));
    return;
  }
  const stream = streams.get(data.id);
  if (stream === undefined) return;
  if (data.kind === "piece") {
    const records = stream.add(data.bytes);
    if (records.length === 0) return;
    const columns = columnsOf(records);
    send({ id: data.id, kind: "run", columns }, columns);
    return;
  }
  streams.delete(data.id);
  if (data.kind === "end") finish(data.id, stream);
};

scope.postMessage({ kind: "ready" }, []);
