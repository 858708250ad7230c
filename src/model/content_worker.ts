// A worker that decodes segments of long catalogue lists off the page's thread, sending each
// one's records back packed, or that it does not read on its own.

import { type ContentColumns, columnsOf, columnsTransfer } from "./content_columns";
import type { FromListWorker, ToListWorker } from "./content_lists";
import { segmentRecords } from "./content_segments";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToListWorker>) => void) | null;
  postMessage(message: FromListWorker, transfer: Transferable[]): void;
};

scope.onmessage = ({ data: { id, segment } }) => {
  const records = segmentRecords(segment);
  const columns: ContentColumns | null = records === undefined ? null : columnsOf(records);
  scope.postMessage(
    { kind: "decoded", id, index: segment.index, columns },
    columns === null ? [] : columnsTransfer(columns),
  );
};

scope.postMessage({ kind: "ready" }, []);
