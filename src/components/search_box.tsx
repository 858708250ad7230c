// The search field in the title bar of most pages. Each page has its own field, empty when
// the page opens; the words typed into any of them live on in `lastWords`, so a search with
// an untouched field repeats the last words typed anywhere. The search button and the
// keyboard's Enter (its Go key on a phone) both search.

import SearchIcon from "@mui/icons-material/Search";
import { IconButton, InputBase } from "@mui/material";
import { useState } from "react";
import { lastWords, themeColour } from "../key";
import { search } from "../model/content";
import { librarySearch } from "../model/startupdata";
import { usePageContext } from "../platform/navigator";
import type { PageContext } from "../platform/page_context";
import { Pending } from "../primitives/pending";

const hintColour = "#2A2D3E";

/** Starts the search for the last words typed and opens a new results page at once. */
export function startSearch(context: PageContext): void {
  librarySearch.set(Pending.of(() => search(lastWords.value)));
  context.navigator.pushNamed("/SearchPage");
}

export function SearchField() {
  const context = usePageContext();
  const [words, setWords] = useState("");
  return (
    <InputBase
      type="text"
      value={words}
      placeholder="Search"
      onChange={(event) => {
        setWords(event.target.value);
        lastWords.set(event.target.value);
      }}
      // The phone keyboard's Go key sends Enter; an Enter that ends a composition is the
      // composing keyboard's own.
      onKeyDown={(event) => {
        if (event.key === "Enter" && !event.nativeEvent.isComposing) startSearch(context);
      }}
      slotProps={{ input: { enterKeyHint: "search" } }}
      endAdornment={
        <IconButton
          aria-label="Search"
          onClick={() => startSearch(context)}
          sx={{
            bgcolor: themeColour,
            borderRadius: "10px",
            p: "4px",
            "&:hover": { bgcolor: themeColour },
            // The title bar paints its icons in the theme colour; this one sits on it.
            "&&": { color: "#fff" },
          }}
        >
          <SearchIcon sx={{ fontSize: 30 }} />
        </IconButton>
      }
      sx={{
        width: "100%",
        bgcolor: "#fff",
        borderRadius: "10px",
        pl: "12px",
        pr: "4px",
        py: "4px",
        color: "#000",
        "& input::placeholder": { color: hintColour, opacity: 1 },
      }}
    />
  );
}
