// The first page: the catalogue on five shelves. Opening it reads the stored session, which is
// how a returning member is signed in at start-up; the headings follow the member. Without a
// network it says so above the shelves, which then hold the last lists the phone kept.

import { type ComponentType, useId, useSyncExternalStore } from "react";
import { CurrentTrack } from "../components/current_track";
import { popularBoxHeight } from "../components/first_covers";
import { PageFrame } from "../components/page_frame";
import { PlayListGridView } from "../components/playlist_gridview";
import { PlayList2GridView } from "../components/playlist2_gridview";
import { PlayList3GridView } from "../components/playlist3_gridview";
import { ProductGridView } from "../components/product_girdview";
import { ShelfBox } from "../components/shelf";
import { serviceBase } from "../config";
import { userdata } from "../model/authentication";
import type { Content } from "../model/content";
import { currentuser } from "../model/member";
import { likesOrEditorsPick, trendingOrPlayHistory } from "../model/startupdata/library";
import {
  libraryFavourite,
  libraryMerchandise,
  libraryNewSubmissions,
  libraryPlayHistory,
  libraryPopular,
  type PendingList,
} from "../model/startupdata/library_lists";
import { keepFirstListsOnceControlled } from "../platform/cached_lists";
import { log } from "../platform/log";
import { isOffline, watchNetwork } from "../platform/network";
import { appTitle } from "../platform/page_context";
import { releaseScreenOn } from "../platform/wakelock";
import type { Holder } from "../primitives/holder";
import { useHolder } from "../primitives/hooks";

interface ShelfEntry {
  readonly heading: () => string;
  readonly height: number;
  readonly holder: Holder<PendingList>;
  readonly Grid: ComponentType<{ items: readonly Content[] }>;
  /** Below a phone's screen as the page opens, under the first three shelves. */
  readonly belowFirstScreen?: boolean;
}

const shelves: readonly ShelfEntry[] = [
  {
    heading: () => "New Submissions",
    height: 320,
    holder: libraryNewSubmissions,
    Grid: PlayList2GridView,
  },
  {
    heading: () => "Popular",
    height: popularBoxHeight,
    holder: libraryPopular,
    Grid: PlayList3GridView,
  },
  { heading: likesOrEditorsPick, height: 240, holder: libraryFavourite, Grid: PlayListGridView },
  {
    heading: trendingOrPlayHistory,
    height: 320,
    holder: libraryPlayHistory,
    Grid: PlayList2GridView,
    belowFirstScreen: true,
  },
  {
    heading: () => "Store",
    height: 285,
    holder: libraryMerchandise,
    Grid: ProductGridView,
    belowFirstScreen: true,
  },
];

/** Once for each home page opened, before its first paint; no step is waited for. */
export function openHome(): void {
  userdata().catch((error: unknown) => log("The stored session could not be read", error));
  void releaseScreenOn();
  keepFirstListsOnceControlled(serviceBase);
}

export function Home() {
  // The headings of the member's shelves are read afresh whenever the member changes.
  useHolder(currentuser);
  return (
    <PageFrame heading={appTitle} footer={<CurrentTrack />}>
      <OfflineNotice />
      {shelves.map((shelf, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the shelves are fixed and two headings change
        <Shelf key={index} entry={shelf} />
      ))}
    </PageFrame>
  );
}

function OfflineNotice() {
  const offline = useSyncExternalStore(watchNetwork, isOffline, () => false);
  return (
    <div role="status" className="offline-notice">
      {offline && <span>Offline</span>}
    </div>
  );
}

function Shelf({ entry }: { entry: ShelfEntry }) {
  const headingId = useId();
  const { Grid } = entry;
  return (
    <section aria-labelledby={headingId}>
      <h2 id={headingId} className="shelf-heading">
        {entry.heading()}
      </h2>
      <ShelfBox
        holder={entry.holder}
        height={entry.height}
        headingId={headingId}
        belowFirstScreen={entry.belowFirstScreen}
      >
        {(items) => <Grid items={items} />}
      </ShelfBox>
    </section>
  );
}
