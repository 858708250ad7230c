// The page's icon, which a first start asks for only once its first screen has been shown: it
// would share a slow line with what that screen draws. The page names it for the engines that
// look for an icon as soon as the head has been read (else they ask for /favicon.ico, which
// nothing answers offline); for those that look once the page has been parsed, the entry puts
// a stand-in in its place that asks nothing of the network (with no icon named they too would
// ask for /favicon.ico, and the content policy lets no data: address stand in). Process-wide:
// the page starts once.

/** The stand-in and the icon it stands in for, until the icon is named again. */
let held: { readonly standIn: HTMLLinkElement; readonly icon: Element } | undefined;

/**
 * Before the page has been parsed: puts the stand-in in the icon's place, unless the worker has
 * the page, which keeps the icon, so that asking for it costs the network nothing.
 */
export function holdPageIcon(): void {
  const icon = document.head.querySelector('link[rel="icon"]');
  if (icon === null || navigator.serviceWorker?.controller) return;
  const standIn = document.createElement("link");
  standIn.rel = "icon";
  standIn.type = "image/png";
  standIn.href = URL.createObjectURL(new Blob([], { type: "image/png" }));
  icon.replaceWith(standIn);
  held = { standIn, icon };
}

/** Names the page's icon again in the stand-in's place. */
export function namePageIcon(): void {
  if (held === undefined) return;
  held.standIn.replaceWith(held.icon);
  URL.revokeObjectURL(held.standIn.href);
  held = undefined;
}
