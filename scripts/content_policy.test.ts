/*
 * Checks the policy built from two sets of settings, one with addresses relative to the page and
 * one with the service and the artwork on hosts of their own. A single table holds the expected
 * sources of every directive under both, and fixes their order too. Further tests change one
 * setting at a time by spreading over those two sets. The smaller functions, which read an
 * address, write the header's text, thin the policy for a tag and read the environment, are tested
 * separately after it.
 */
import { describe, expect, it } from "vitest";
import {
  contentPolicy,
  metaPolicy,
  type PolicySettings,
  policySettings,
  policyText,
  sourceOf,
} from "./content_policy";

// The local service's settings, relative to the page, with the Auth emulator.
const relative: PolicySettings = {
  serviceBase: "/api/",
  defaultArtworkUrl: "/media/default-artwork.png",
  firebaseAuthEmulator: "http://127.0.0.1:9099",
};

// A deployment: the service, and the artwork on a host of its own.
const absolute: PolicySettings = {
  serviceBase: "https://content.example.org/api/",
  defaultArtworkUrl: "https://cdn.example.org/art/default.png",
};

/**
 * Gives the sources of the first directive by that name, or undefined when there is none, so
 * callers that go on to filter them need ?. or a default.
 */
function directive(settings: PolicySettings, name: string): readonly string[] | undefined {
  return contentPolicy(settings).find(([each]) => each === name)?.[1];
}

describe("contentPolicy", () => {
  // Each row is a name, its sources under the relative settings and its sources under the absolute
  // ones, in the order the policy must list them. Under the relative settings the service and the
  // artwork both come out as 'self', so img-src would hold it three times if repeats were not
  // dropped.
  const cases: readonly [string, readonly string[], readonly string[]][] = [
    ["default-src", ["'self'"], ["'self'"]],
    ["script-src", ["'self'"], ["'self'"]],
    ["style-src", ["'self'", "'unsafe-inline'"], ["'self'", "'unsafe-inline'"]],
    [
      "img-src",
      ["'self'", "http:", "https:", "blob:"],
      ["'self'", "https://content.example.org", "https://cdn.example.org", "https:", "blob:"],
    ],
    ["font-src", ["'self'"], ["'self'"]],
    [
      "media-src",
      ["'self'", "http:", "https:", "blob:"],
      ["'self'", "https://content.example.org", "https:", "blob:"],
    ],
    [
      "connect-src",
      ["'self'", "http://127.0.0.1:9099", "http:", "https:"],
      [
        "'self'",
        "https://content.example.org",
        "https://cdn.example.org",
        "https://identitytoolkit.googleapis.com",
        "https://securetoken.googleapis.com",
        "https:",
      ],
    ],
    ["worker-src", ["'self'", "blob:"], ["'self'", "blob:"]],
    ["frame-src", ["http:", "https:"], ["http:", "https:"]],
    ["object-src", ["'none'"], ["'none'"]],
    ["base-uri", ["'self'"], ["'self'"]],
    ["frame-ancestors", ["'none'"], ["'none'"]],
  ];

  it.each(cases)("%s for a relative and for an absolute service base", (name, near, far) => {
    expect(directive(relative, name)).toEqual(near);
    expect(directive(absolute, name)).toEqual(far);
  });

  it("has exactly the directives above, each once", () => {
    // Compares the order as well as the names, so a directive added to the policy needs a row at
    // the same place in the table, and an entry in knownEverywhere below.
    expect(contentPolicy(relative).map(([name]) => name)).toEqual(cases.map(([name]) => name));
  });

  // Chromium, Firefox and WebKit all know these; WebKit logs an error for manifest-src, whose
  // sources default-src gives the manifest anyway.
  const knownEverywhere = new Set([
    "default-src",
    "script-src",
    "style-src",
    "img-src",
    "font-src",
    "media-src",
    "connect-src",
    "worker-src",
    "frame-src",
    "object-src",
    "base-uri",
    "frame-ancestors",
  ]);

  it.each([
    ["a relative", relative],
    ["an absolute", absolute],
  ])("names only directives every engine knows, for %s service base", (_, settings) => {
    const names = contentPolicy(settings).map(([name]) => name);
    expect(names.filter((name) => !knownEverywhere.has(name))).toEqual([]);
    expect(names).not.toContain("manifest-src");
    expect(directive(settings, "default-src")).toEqual(["'self'"]);
  });

  it("names an origin once when the service and the artwork share it", () => {
    // Only the origin counts: the paths /api/ and /media/a.png differ, yet both addresses come
    // down to the same scheme and host.
    const shared = { ...absolute, defaultArtworkUrl: "https://content.example.org/media/a.png" };
    expect(directive(shared, "img-src")).toEqual([
      "'self'",
      "https://content.example.org",
      "https:",
      "blob:",
    ]);
    expect(
      directive(shared, "connect-src")?.filter((source) => source.includes("content.")),
    ).toEqual(["https://content.example.org"]);
  });

  it("takes media from any web address, only https: ones under an https: service", () => {
    // The service's scheme alone decides: the artwork here is still on https:, yet http: is let in
    // for media.
    const plain = { ...absolute, serviceBase: "http://content.example.org/api/" };
    for (const name of ["img-src", "media-src", "connect-src"]) {
      expect(directive(plain, name)).toEqual(expect.arrayContaining(["http:", "https:"]));
      expect(directive(absolute, name)).toContain("https:");
      expect(directive(absolute, name)).not.toContain("http:");
    }
  });

  it("lets in the providers' scripts only for the providers a deployment sets up", () => {
    // The id is only tested for being non-empty and does not itself appear in the policy; what it
    // adds is the provider's script host, after 'self'.
    expect(directive({ ...absolute, googleClientId: "id.apps" }, "script-src")).toEqual([
      "'self'",
      "https://accounts.google.com",
    ]);
    expect(directive({ ...absolute, facebookAppId: "123" }, "script-src")).toEqual([
      "'self'",
      "https://connect.facebook.net",
    ]);
  });

  // The worker fetches the covers it keeps, under the policy its own script is sent with: a
  // picture the page may show is one its connections may reach.
  it.each([
    ["the local service", relative],
    ["a deployment", absolute],
  ])("lets the worker fetch every cover the page may show, under %s", (_, settings) => {
    // A blob: address names data the browser already holds, and connect-src does not list it, so
    // it is set aside. What is left to compare under the relative settings is 'self', http: and
    // https:.
    const pictures = (directive(settings, "img-src") ?? []).filter((source) => source !== "blob:");
    expect(directive(settings, "connect-src")).toEqual(expect.arrayContaining(pictures));
  });
});

describe("sourceOf", () => {
  // An address that does not parse without a base counts as relative, so media/x.png gives 'self'
  // even with no leading slash. Path and query are dropped, while a port other than the scheme's
  // default stays, as 8443 does.
  it.each([
    ["/api/", "'self'"],
    ["media/x.png", "'self'"],
    ["http://127.0.0.1:9099", "http://127.0.0.1:9099"],
    ["https://content.example.org:8443/api/?x=1", "https://content.example.org:8443"],
  ])("%s gives %s", (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  // These do parse as absolute addresses, so they get past the relative case and are refused for
  // their scheme instead.
  it.each(["javascript:alert(1)", "data:text/html,x", "ftp://files.example.org/"])(
    "refuses %s, which no setting may be",
    (address) => {
      // The call sits in a function so that toThrow can catch the error; called directly, it would
      // end the test before the check.
      expect(() => sourceOf(address)).toThrow(/http: or https:/);
    },
  );
});

describe("policyText and metaPolicy", () => {
  it("writes directives apart by semicolons, sources by spaces", () => {
    expect(
      policyText([
        ["default-src", ["'self'"]],
        ["img-src", ["'self'", "blob:"]],
      ]),
    ).toBe("default-src 'self'; img-src 'self' blob:");
  });

  it("leaves frame-ancestors out of the tag, which browsers ignore there, and nothing else", () => {
    const full = contentPolicy(absolute);
    const tag = metaPolicy(full);
    expect(tag.map(([name]) => name)).not.toContain("frame-ancestors");
    // Holds the sources and the order as well as the names.
    expect(tag).toEqual(full.filter(([name]) => name !== "frame-ancestors"));
  });

  it("leaves out of the tag every directive a tag cannot hold, keeping the rest in order", () => {
    // The app's own policy has no sandbox or report-uri, so a list written by hand is needed to
    // try them.
    const tag = metaPolicy([
      ["default-src", ["'self'"]],
      ["sandbox", ["allow-scripts"]],
      ["frame-ancestors", ["'none'"]],
      ["object-src", ["'none'"]],
      ["report-uri", ["/csp-reports"]],
    ]);
    expect(tag).toEqual([
      ["default-src", ["'self'"]],
      ["object-src", ["'none'"]],
    ]);
  });
});

describe("policySettings", () => {
  // Google's id is empty and Facebook's is absent, so both ways of leaving a setting unset are
  // tried.
  const env = {
    VITE_SERVICE_BASE: "/api/",
    VITE_DEFAULT_ARTWORK_URL: "/media/default-artwork.png",
    VITE_FIREBASE_AUTH_EMULATOR: "http://127.0.0.1:9099",
    VITE_GOOGLE_CLIENT_ID: "",
  };

  it("reads the build's settings, an empty one as unset", () => {
    // toEqual takes a key holding undefined as equal to a missing one, but an id left as an empty
    // string would still fail here.
    expect(policySettings(env, "localservice")).toEqual({
      ...relative,
      googleClientId: undefined,
      facebookAppId: undefined,
    });
  });

  it("never lets a production build reach the Auth emulator", () => {
    // The same environment gives the emulator's address under localservice, so the mode alone
    // makes the difference. With it undefined, contentPolicy names Firebase's own hosts.
    expect(policySettings(env, "production").firebaseAuthEmulator).toBeUndefined();
  });
});
