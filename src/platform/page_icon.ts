// The page's icon, named only once the first screen has been shown: it would share a slow line
// with what that screen draws. Until then the page names a stand-in that asks nothing of the
// network, since a page that names no icon is asked for one at once, at /favicon.ico, and the
// content policy lets no data: address stand in. Process-wide: the page starts once.

const pageIcon = "icons/favicon-32.png";

/** The stand-in's address, until the icon takes its place. */
let standIn: string | undefined;

function nameIcon(href: string): void {
  const icon = document.createElement("link");
  icon.rel = "icon";
  icon.type = "image/png";
  icon.href = href;
  document.head.querySelector('link[rel="icon"]')?.remove();
  document.head.append(icon);
}

/** Names the stand-in; before the page has been parsed, when the browser looks for an icon. */
export function holdPageIcon(): void {
  standIn = URL.createObjectURL(new Blob([], { type: "image/png" }));
  nameIcon(standIn);
}

/** Names the page's icon in the stand-in's place. */
export function namePageIcon(): void {
  nameIcon(import.meta.env.BASE_URL + pageIcon);
  if (standIn !== undefined) URL.revokeObjectURL(standIn);
  standIn = undefined;
}
