// The search field in the title bar of most pages. Each page has its own field, empty when
// the page opens; the words typed into any of them live on in `lastWords`, so a search with
// an untouched field repeats the last words typed anywhere. The search button and the
// keyboard's Enter (its Go key on a phone) both search.

import { useState } from "react";
import { lastWords } from "../key";
import { search } from "../model/content";
import { librarySearch } from "../model/startupdata/library_lists";
import { usePageContext } from "../platform/navigator";
import type { PageContext } from "../platform/page_context";
import { Pending } from "../primitives/pending";
import { Icon } from "./icons";

/** Starts the search for the last words typed and opens a new results page at once. */
export function startSearch(context: PageContext): void {
  librarySearch.set(Pending.of(() => search(lastWords.value)));
  context.navigator.pushNamed("/SearchPage");
}

export function SearchField() {
  const context = usePageContext();
  const [words, setWords] = useState("");
  return (
    <div className="search-field">
      <input
        type="text"
        value={words}
        placeholder="Search"
        enterKeyHint="search"
        onChange={(event) => {
          setWords(event.target.value);
          lastWords.set(event.target.value);
        }}
        // The phone keyboard's Go key sends Enter; an Enter that ends a composition is the
        // composing keyboard's own.
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.nativeEvent.isComposing) startSearch(context);
        }}
      />
      <button
        type="button"
        className="plain-button search-button"
        aria-label="Search"
        onClick={() => startSearch(context)}
      >
        <Icon name="search" />
      </button>
    </div>
  );
}
