/*
 * Builds one pattern from a base relative to the page and one from an absolute base, then tries
 * full request addresses on both. The relative base accepts any http or https host but fixes the
 * path, while the absolute base fixes scheme, host and path together. The patterns carry no global
 * flag, so `test` keeps no position between calls and the cases can share them.
 */
import { describe, expect, it } from "vitest";
import { homeListAddress } from "./cached_lists";

const key = "APIKey=5E1A7C3B";

describe("homeListAddress", () => {
  const relative = homeListAddress("/api/");
  const absolute = homeListAddress("https://content.example.org/v2/api/");

  // The pattern ends at the question mark, so the order of the parameters after it makes no
  // difference, as the discover weekly address shows.
  it.each([
    `http://localhost:8080/api/Charts/Popular?${key}`,
    `http://127.0.0.1:8080/api/Charts/NewSubmissions?${key}`,
    `http://127.0.0.1:8080/api/Charts/Likes?UserID=42&${key}`,
    `http://127.0.0.1:8080/api/Charts/PlayHistory?UserID=42&${key}`,
    `http://127.0.0.1:8080/api/Charts/DiscoverWeekly?${key}&UserID=42`,
    `https://app.example.org/api/Markets/Merchandise?${key}`,
  ])("keeps the home list %s, under a base relative to the page", (address) => {
    expect(relative.test(address)).toBe(true);
  });

  // PopularNow fails because the question mark must follow the list's name at once, and
  // /other/api/ fails because the host part cannot run past a slash.
  it.each([
    // the search and the answers that renew a shelf are not the start-up's lists
    `http://127.0.0.1:8080/api/Charts/Search?${key}&Search=grace`,
    `http://127.0.0.1:8080/api/Submissions/Like?UserID=42&${key}&SubmissionID=3`,
    `http://127.0.0.1:8080/api/Submissions/LogPlay?UserID=42&${key}&SubmissionID=3`,
    // accounts and the shop
    "http://127.0.0.1:8080/api/Users/Login?Password=secret&Email=a%40b.org",
    `http://127.0.0.1:8080/api/Registration/New?Email=a%40b.org&${key}`,
    "http://127.0.0.1:8080/api/Users/Details?uid=abc",
    `http://127.0.0.1:8080/api/Markets/ShoppingCart?UserID=42&${key}`,
    `http://127.0.0.1:8080/api/Markets/PurchaseHistoryItems?UserID=42&${key}`,
    // media, and a list's name elsewhere
    "http://127.0.0.1:8080/media/Charts/Popular?x=1",
    `http://127.0.0.1:8080/api/Charts/PopularNow?${key}`,
    `http://127.0.0.1:8080/other/api/Charts/Popular?${key}`,
  ])("keeps nothing else: %s", (address) => {
    expect(relative.test(address)).toBe(false);
  });

  // The longer host that begins with content.example.org fails because /v2/api/ must come straight
  // after the host.
  it.each([
    [`https://content.example.org/v2/api/Charts/Popular?${key}`, true],
    [`https://content.example.org/v2/api/Charts/Likes?UserID=42&${key}`, true],
    // another origin, or another path on the service's own
    [`https://app.example.org/v2/api/Charts/Popular?${key}`, false],
    [`https://content.example.org.evil.example/v2/api/Charts/Popular?${key}`, false],
    [`https://content.example.org/api/Charts/Popular?${key}`, false],
    [`https://content.example.org/v2/api/Users/Login?Password=x`, false],
  ])("under an absolute base, %s is kept: %s", (address, kept) => {
    expect(absolute.test(address)).toBe(kept);
  });
});
