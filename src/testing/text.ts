// For component tests: finds a line by all of its text, where parts of it (a title set apart
// for right-to-left scripts) are elements of their own.

import type { MatcherFunction } from "@testing-library/react";

/** Matches the innermost element whose whole text is `text`. */
export function wholeText(text: string): MatcherFunction {
  return (_, element) =>
    element?.textContent === text &&
    ![...element.children].some((child) => child.textContent === text);
}
