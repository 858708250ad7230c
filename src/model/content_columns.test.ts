import { describe, expect, it } from "vitest";
import { contentItem } from "../testing/builders";
import { columnsOf, recordsOf } from "./content_columns";

describe("catalogue records as columns", () => {
  it("come back as the same records, in order, every member in its place", () => {
    // Every member of each record differs from every other, so a member read from the wrong
    // column cannot go unseen.
    const records = [1, 2, 3].map((n) =>
      contentItem({
        PurchaseCode: `code ${n}`,
        Price: n + 0.5,
        Comment: `comment ${n}`,
        Play: `play ${n}`,
        SubmissionType: `kind ${n}`,
      }),
    );
    records.push(contentItem({ title: "", artist: "«Grâce» 🙏", Price: 0, Comment: "\n" }));
    expect(recordsOf(columnsOf(records))).toEqual(records);
    expect(recordsOf(columnsOf([]))).toEqual([]);
  });
});
