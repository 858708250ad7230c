// Whether the page's permissions policy lets it use a feature. Chromium writes a console error
// each time a page reads or asks for a feature its policy turns off (a frame without the
// feature allowed, a host's Permissions-Policy header), so the app asks the policy first.

interface PolicyReader {
  allowsFeature(feature: string): boolean;
  features?(): string[];
}

/**
 * True where the engine cannot tell: only Chromium exposes the policy, and it warns of a
 * feature it does not know (the share sheet where it has none), which its policy cannot hold.
 */
export function allowedByPolicy(feature: string, doc: Document = document): boolean {
  const { permissionsPolicy, featurePolicy } = doc as {
    permissionsPolicy?: PolicyReader;
    featurePolicy?: PolicyReader;
  };
  const policy = permissionsPolicy ?? featurePolicy;
  if (typeof policy?.allowsFeature !== "function") return true;
  if (typeof policy.features === "function" && !policy.features().includes(feature)) return true;
  return policy.allowsFeature(feature);
}
