// @vitest-environment jsdom
// The drawer's mixes against a real HTTP server started here, which logs the plays. The audio
// platform needs a real media element, which jsdom lacks; the model's stand-in takes its place.

import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { current } from "../model/content";
import {
  libraryDiscoverWeekly,
  libraryPopular,
  loadAudio,
  playlistTracks,
} from "../model/startupdata";
import { contentItem, recordedContext } from "../testing/builders";
import { createdPlayers } from "../testing/test_audio";
import { listOf, renderInPage, settle, topRoute } from "../testing/test_page";
import { listAnswer } from "../testing/test_server";
import { PageFrame } from "./page_frame";
import { playFromShelf } from "./shelf";

const server = await vi.hoisted(async () =>
  (await import("../testing/test_server")).serveAsServiceBase(),
);

vi.mock("../platform/audio", async () => (await import("../testing/test_audio")).fakeAudioModule);

const loggedIds = () =>
  server.requests
    .filter((request) => request.path === "Submissions/LogPlay")
    .map((request) => new URLSearchParams(request.rawQuery).get("SubmissionID"));

beforeEach(() => {
  server.reset();
  server.answer("Submissions/LogPlay", listAnswer([]));
});
afterEach(async () => {
  cleanup();
  for (const made of createdPlayers.splice(0)) await made.dispose();
});
afterAll(() => server.close());

async function tapDrawerEntry(title: string): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: "Open menu" }));
  fireEvent.click(within(screen.getByRole("navigation", { name: "Main menu" })).getByText(title));
  await settle();
}

describe("a mix from the drawer", () => {
  it("starts with nothing picked, yet leaves the picked record as its shelf holds it", async () => {
    const picked = contentItem();
    const shelf = [picked, contentItem()];
    libraryPopular.set(listOf(shelf));
    libraryDiscoverWeekly.set(listOf([contentItem(), contentItem()]));
    const { container } = renderInPage(<PageFrame>shelves</PageFrame>);
    await loadAudio(picked);
    await tapDrawerEntry("Discover Weekly");
    expect(topRoute(container)).toBe("/SingleAudioPage");
    expect(current.value.submissionid).toBe("");
    expect(current.value.title).toBe(picked.title);
    expect(shelf[0]).toBe(picked);
    expect(picked.submissionid).not.toBe("");

    await playFromShelf(picked, recordedContext().context);
    await server.waitForRequests(2);
    expect(loggedIds()).toEqual([picked.submissionid, picked.submissionid]);
    expect(playlistTracks.value).toContain(picked);
  });
});
