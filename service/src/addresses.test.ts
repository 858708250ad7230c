/*
 * Checks which URLs are listed for each kind of bind address. The interfaces come from a fixed
 * table passed as the third argument, so the results don't depend on the machine that runs the
 * tests.
 */
import type { NetworkInterfaceInfo } from "node:os";
import { describe, expect, it } from "vitest";
import { reachableAddresses } from "./addresses";

/**
 * The type is a union told apart by family, and only its IPv6 side has a scopeid, hence the two
 * branches. The code under test reads just address, family and internal.
 */
function entry(address: string, family: "IPv4" | "IPv6", internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: "", mac: "00:00:00:00:00:00", internal, cidr: null };
  return family === "IPv4" ? { ...common, family } : { ...common, family, scopeid: 0 };
}

// A machine with a loopback, a wired and a wireless interface (documentation addresses).
const machine = {
  lo: [entry("127.0.0.1", "IPv4", true), entry("::1", "IPv6", true)],
  eth0: [entry("192.0.2.10", "IPv4"), entry("2001:db8::10", "IPv6"), entry("fe80::1", "IPv6")],
  wlan0: [entry("198.51.100.7", "IPv4")],
};

describe("reachableAddresses", () => {
  // For "::" the three loopback names come from the code itself, since internal entries are
  // filtered out; eth0 and wlan0 follow in table order. The link-local fe80::1 is left out, and
  // IPv6 addresses get brackets so that their colons don't run into the port.
  const cases: [string, string, string[]][] = [
    ["the loopback address", "127.0.0.1", ["http://127.0.0.1:8080/", "http://localhost:8080/"]],
    ["localhost", "localhost", ["http://127.0.0.1:8080/", "http://localhost:8080/"]],
    [
      "every IPv4 address",
      "0.0.0.0",
      [
        "http://127.0.0.1:8080/",
        "http://localhost:8080/",
        "http://192.0.2.10:8080/",
        "http://198.51.100.7:8080/",
      ],
    ],
    [
      "every address of both families",
      "::",
      [
        "http://127.0.0.1:8080/",
        "http://localhost:8080/",
        "http://[::1]:8080/",
        "http://192.0.2.10:8080/",
        "http://[2001:db8::10]:8080/",
        "http://198.51.100.7:8080/",
      ],
    ],
    ["one network address", "192.0.2.10", ["http://192.0.2.10:8080/"]],
    ["the IPv6 loopback", "::1", ["http://[::1]:8080/"]],
  ];
  it.each(cases)("lists, when bound to %s, where it is reached", (_, host, expected) => {
    // toEqual compares arrays in order, so loopback names must come before network addresses, and
    // a repeated URL would fail.
    expect(reachableAddresses(host, 8080, machine)).toEqual(expected);
  });
});
