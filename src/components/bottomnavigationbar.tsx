// The bar at the foot of most pages. Its selection (`selectedIndex`, kept with the theme) is
// one value for the whole app: a page built later shows the selection left by the last tap.

import { selectedIndex } from "../key";
import { signInGate } from "../model/member";
import type { PageContext } from "../platform/page_context";
import { useHolder } from "../primitives/hooks";
import { Icon, type IconName } from "./icons";

export interface MenuItem {
  readonly label: string;
  readonly icon: IconName;
}

export const menuitems: readonly MenuItem[] = [
  { label: "Home", icon: "home" },
  { label: "Profile", icon: "verifiedUser" },
];

export async function onItemTapped(context: PageContext): Promise<void> {
  switch (selectedIndex.value) {
    case 0:
      context.navigator.pushNamed("/");
      break;
    case 1:
      if (signInGate(context)) context.navigator.pushNamed("/ProfilePage");
      break;
  }
}

export function onTabTapped(context: PageContext, index: number): void {
  selectedIndex.set(index);
  void onItemTapped(context);
}

/** One item of the bar: its icon over its label, in amber while it is the one selected. */
export function BottomBarItem({
  item,
  selected,
  onTap,
}: {
  readonly item: MenuItem;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="plain-button bottom-bar-item"
      aria-current={selected ? "true" : undefined}
      onClick={onTap}
    >
      <Icon name={item.icon} />
      <span className="bottom-bar-label">{item.label}</span>
    </button>
  );
}

export function BottomNavigationBar({ context }: { readonly context: PageContext }) {
  const selected = useHolder(selectedIndex);
  return (
    <div className="bottom-bar raised">
      {menuitems.map((item, index) => (
        <BottomBarItem
          key={item.label}
          item={item}
          selected={index === selected}
          onTap={() => onTabTapped(context, index)}
        />
      ))}
    </div>
  );
}
