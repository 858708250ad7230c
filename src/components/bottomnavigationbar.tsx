// The bar at the foot of most pages. Its selection (`selectedIndex`, kept with the theme) is
// one value for the whole app: a page built later shows the selection left by the last tap.
// A member's Profile item counts the items in the cart.

import { useEffect } from "react";
import { selectedIndex } from "../key";
import { cartCount, cartCountNow } from "../model/cart_count";
import { askCartCount } from "../model/content";
import { currentuser, signInGate } from "../model/member";
import type { PageContext } from "../platform/page_context";
import { useHolder } from "../primitives/hooks";
import { useFirstScreenShown } from "./first_screen";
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

/**
 * One item of the bar: its icon over its label, in amber while it is the one selected, and
 * over the icon the count it carries, if any, which its name says too.
 */
export function BottomBarItem({
  item,
  selected,
  onTap,
  count = 0,
}: {
  readonly item: MenuItem;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly count?: number;
}) {
  return (
    <button
      type="button"
      className="plain-button bottom-bar-item"
      aria-current={selected ? "true" : undefined}
      aria-label={
        count > 0 ? `${item.label}, ${count} ${count === 1 ? "item" : "items"} in cart` : undefined
      }
      onClick={onTap}
    >
      <span className="bottom-bar-icon">
        <Icon name={item.icon} />
        {count > 0 && (
          <span className="bottom-bar-badge" aria-hidden="true">
            {count > 99 ? "99+" : count}
          </span>
        )}
      </span>
      <span className="bottom-bar-label">{item.label}</span>
    </button>
  );
}

/**
 * The cart's count for the member signed in now. A member's cart not yet known is asked for
 * once the first screen has been shown, so the count costs that screen nothing.
 */
function useCartCount(): number {
  const member = useHolder(currentuser).UserID;
  useHolder(cartCount);
  const firstScreenShown = useFirstScreenShown();
  useEffect(() => {
    if (firstScreenShown && member !== "") askCartCount();
  }, [firstScreenShown, member]);
  return cartCountNow() ?? 0;
}

export function BottomNavigationBar({ context }: { readonly context: PageContext }) {
  const selected = useHolder(selectedIndex);
  const inCart = useCartCount();
  return (
    <div className="bottom-bar raised">
      {menuitems.map((item, index) => (
        <BottomBarItem
          key={item.label}
          item={item}
          selected={index === selected}
          onTap={() => onTabTapped(context, index)}
          count={index === 1 ? inCart : 0}
        />
      ))}
    </div>
  );
}
