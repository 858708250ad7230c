// What the service worker has kept of the home page's lists. Once it takes the page, the page
// asks for its lists again through it, so that it keeps them: a start made before those
// answers are in cuts them off, which some engines report as the worker's error.

/** The paths of the six lists a start asks for. */
export const startLists = [
  "/api/Charts/Popular",
  "/api/Charts/NewSubmissions",
  "/api/Charts/Likes",
  "/api/Charts/PlayHistory",
  "/api/Charts/DiscoverWeekly",
  "/api/Markets/Merchandise",
] as const;

/** Runs in the page: whether the worker's catalogue cache holds a list at each path. */
export function listsKept(paths: readonly string[]): Promise<boolean> {
  return caches.open("emberly-catalogue").then(async (cache) => {
    const kept = (await cache.keys()).map((request) => new URL(request.url).pathname);
    return paths.every((path) => kept.includes(path));
  });
}
