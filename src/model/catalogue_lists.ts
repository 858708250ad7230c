// The catalogue's list requests, apart from the rest of the content module: the entry sends
// them at start-up, and carries no more of that module than they need.

import { apiKey } from "../config";
import { audiodata, type Content } from "./content_record";
import { userIdOrGuest } from "./member";
import { composeAddress, type HttpClient, listOfAnswer } from "./startupdata/transport";

/** Any list answer of the service as records. */
export async function getContent(client: HttpClient, address: string): Promise<readonly Content[]> {
  return (await listOfAnswer(await client.get(address), audiodata)) ?? [];
}

export function popular(client: HttpClient): Promise<readonly Content[]> {
  return getContent(client, composeAddress("Charts/Popular", [["APIKey", apiKey]]));
}

export function newsubmissions(client: HttpClient): Promise<readonly Content[]> {
  return getContent(client, composeAddress("Charts/NewSubmissions", [["APIKey", apiKey]]));
}

export function likes(client: HttpClient): Promise<readonly Content[]> {
  const address = composeAddress("Charts/Likes", [
    ["UserID", userIdOrGuest()],
    ["APIKey", apiKey],
  ]);
  return getContent(client, address);
}

export function playhistory(client: HttpClient): Promise<readonly Content[]> {
  const address = composeAddress("Charts/PlayHistory", [
    ["UserID", userIdOrGuest()],
    ["APIKey", apiKey],
  ]);
  return getContent(client, address);
}

export function discoverweekly(client: HttpClient): Promise<readonly Content[]> {
  const address = composeAddress("Charts/DiscoverWeekly", [
    ["APIKey", apiKey],
    ["UserID", userIdOrGuest()],
  ]);
  return getContent(client, address);
}
