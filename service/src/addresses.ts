// The addresses a listening service can be opened at, for its start-up message. A wildcard
// bind is reached at the machine's network addresses too, the way a phone on the same network
// opens it.

import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

const loopbackNames = ["127.0.0.1", "localhost"];

/** A phone can use these; a link-local IPv6 address would need the interface's zone too. */
function networkAddresses(interfaces: Interfaces, families: readonly string[]): string[] {
  return Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter(
      (entry) =>
        !entry.internal && families.includes(entry.family) && !/^fe80:/i.test(entry.address),
    )
    .map((entry) => entry.address);
}

function hostsFor(host: string, interfaces: Interfaces): string[] {
  switch (host) {
    case "0.0.0.0":
      return [...loopbackNames, ...networkAddresses(interfaces, ["IPv4"])];
    // Node listens on both families at "::".
    case "::":
      return [...loopbackNames, "::1", ...networkAddresses(interfaces, ["IPv4", "IPv6"])];
    case "127.0.0.1":
    case "localhost":
      return loopbackNames;
    default:
      return [host];
  }
}

/** Every "http://host:port/" that reaches a service bound to `host`, each once. */
export function reachableAddresses(
  host: string,
  port: number,
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  const hosts = new Set(hostsFor(host, interfaces));
  return [...hosts].map((name) => `http://${name.includes(":") ? `[${name}]` : name}:${port}/`);
}
