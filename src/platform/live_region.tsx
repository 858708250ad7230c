// The app's one polite live region: a screen reader reads out what it is given when the
// member pauses, without its focus moving. Process-wide: the latest announcement replaces
// the one before.

import { Holder } from "../primitives/holder";
import { useHolder } from "../primitives/hooks";
import { visuallyHidden } from "./global_styles";

interface Announcement {
  readonly text: string;
  /** Counts the announcements, so the same text twice in a row is read twice. */
  readonly serial: number;
}

const announcement = new Holder<Announcement>({ text: "", serial: 0 });

export function announce(text: string): void {
  announcement.set({ text, serial: announcement.value.serial + 1 });
}

/** Mounted once, before anything is announced: a region that appears with its text is not read. */
export function LiveRegion() {
  const { text, serial } = useHolder(announcement);
  return (
    <div role="status" aria-live="polite" className={visuallyHidden}>
      <span key={serial}>{text}</span>
    </div>
  );
}
