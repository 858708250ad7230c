// The bar at the foot of most pages. Its selection (`selectedIndex`, kept with the theme) is
// one value for the whole app: a page built later shows the selection left by the last tap.

import Home from "@mui/icons-material/Home";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import { BottomNavigation, BottomNavigationAction, Paper } from "@mui/material";
import { selectedIndex, themeColour, themeColour3_1 } from "../key";
import { signInGate } from "../model/authentication";
import type { PageContext } from "../platform/page_context";
import { useHolder } from "../primitives/hooks";

export const menuitems = [
  { label: "Home", icon: Home },
  { label: "Profile", icon: VerifiedUser },
] as const;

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

export function BottomNavigationBar({ context }: { readonly context: PageContext }) {
  const selected = useHolder(selectedIndex);
  return (
    <Paper elevation={8} square>
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_, index: number) => onTabTapped(context, index)}
        sx={{
          "& .MuiBottomNavigationAction-root": { color: themeColour },
          "& .MuiBottomNavigationAction-root.Mui-selected": { color: themeColour3_1 },
        }}
      >
        {menuitems.map(({ label, icon: Icon }) => (
          <BottomNavigationAction key={label} label={label} icon={<Icon />} />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
