// The side drawer: the member's header (a guest's downloads beneath it), the three ready-made
// playlists, the ministry's website and contact address, the messages to go on with and what
// is on the phone, and signing in or out.

import Audiotrack from "@mui/icons-material/Audiotrack";
import DownloadForOffline from "@mui/icons-material/DownloadForOffline";
import ExploreOutlined from "@mui/icons-material/ExploreOutlined";
import History from "@mui/icons-material/History";
import Info from "@mui/icons-material/Info";
import LibraryMusicOutlined from "@mui/icons-material/LibraryMusicOutlined";
import Login from "@mui/icons-material/Login";
import {
  Avatar,
  Box,
  Divider,
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { type ComponentType, useId } from "react";
import { contactEmail, websiteUrl } from "../config";
import { themeColour } from "../key";
import { currentuser, loginlogout, signInGate } from "../model/authentication";
import { audioPageTitle, current } from "../model/content";
import { signout } from "../model/sign_out";
import {
  libraryPopular,
  play,
  playlistTracks,
  releasePlayer,
  setPlaylist,
  startUpURL,
} from "../model/startupdata";
import { describeError, log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import type { PageContext } from "../platform/page_context";
import { randomInt } from "../platform/random";
import { useHolder } from "../primitives/hooks";
import { DownloadSpace } from "./download_button";
import { loginPage } from "./login_route";

/** A mix replaces the queue: the single track page sets up a new player for it. */
async function playMix(context: PageContext, title: string): Promise<void> {
  // Releasing the player and setting the title happen within the tap itself, before the first
  // await. The page is pushed only after the playlist and the current record are set, so it opens
  // on the new state. If setting the playlist fails, the record stays as it was and no page opens.
  releasePlayer();
  audioPageTitle.set(title);
  await setPlaylist();
  // A changed copy: the record itself may be one a shelf shows.
  current.set({ ...current.value, submissionid: "" });
  context.navigator.pushNamed("/SingleAudioPage");
}

/** The same steps whatever the label says: a guest's "Sign In" signs out too. */
function signInOrOut(context: PageContext): void {
  // Not awaited: the login page opens at once, and a sign-out that fails only leaves a line in the
  // log.
  void signout().catch((error: unknown) => log(describeError(error)));
  // The holder is null until the app has set a page. The tap then still signs out, but the pages
  // stay as they are.
  const page = loginPage.value;
  if (page) context.navigator.pushAndRemoveAll(page);
  else log("No login page is set for the drawer");
}

/** Said when Play Something has nothing to play: the draw went past the end of Popular. */
export const popularTooShort =
  "There is not enough in Popular to play something yet. Try again later.";
/** Said when the popular list could not be had, so there was nothing to draw from. */
export const popularNotLoaded =
  "Popular could not be loaded, so there is nothing to play. Try again later.";

/** Plays nothing when the draw finds no item, and says why rather than leave the tap unanswered. */
async function playSomething(context: PageContext): Promise<void> {
  audioPageTitle.set("Radio");
  const n = randomInt(1, 37);
  const popular = libraryPopular.value;
  try {
    await setPlaylist();
  } catch (error) {
    log(describeError(error));
    context.dialogs.showMessage(popularNotLoaded);
    return;
  }
  // Without a connection the queue stays the one before, which may still hold the draw.
  const item = playlistTracks.value[n];
  if (item) await play(item, context);
  else {
    context.dialogs.showMessage(
      popular.state.status === "failed" ? popularNotLoaded : popularTooShort,
    );
  }
}

/**
 * Follows the current user's holder, so signing in or out redraws the header. An empty UserID
 * means a guest. When both names are empty the name line is a single space, which the "pre"
 * setting keeps, so the line does not collapse.
 */
function DrawerHeader() {
  const user = useHolder(currentuser);
  return (
    <Box sx={{ bgcolor: "#fff", p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      <Avatar src="assets/3.png" alt="" sx={{ width: 100, height: 100 }} />
      <Typography sx={{ fontWeight: "bold", color: themeColour, whiteSpace: "pre" }}>
        {`${user.FirstName} ${user.LastName}`}
      </Typography>
      <Typography sx={{ fontWeight: "bold", color: themeColour }}>{user.Email}</Typography>
      {/* A member sees it on the profile page. */}
      {user.UserID === "" && <DownloadSpace />}
    </Box>
  );
}

interface EntryProps {
  /**
   * The component itself and not an element, because the row gives it the theme colour through sx.
   */
  readonly icon: ComponentType<{ sx?: object }>;
  readonly title: string;
  /** A row with a subtitle has a plain title. */
  readonly subtitle?: string;
  /**
   * The row does nothing else on a tap; whether the drawer closes is up to this handler.
   */
  readonly onTap: () => void;
}

function Entry({ icon: Icon, title, subtitle, onTap }: EntryProps) {
  const id = useId();
  const titleId = `${id}-title`;
  const subtitleId = `${id}-subtitle`;
  // The row and its rules are one list item: a list holds nothing but items. A screen reader
  // names the row by its title and reads the subtitle after it, rather than the two run on.
  return (
    <ListItem disablePadding sx={{ display: "block" }}>
      <ListItemButton
        onClick={onTap}
        {...(subtitle !== undefined && {
          "aria-labelledby": titleId,
          "aria-describedby": subtitleId,
        })}
      >
        <ListItemIcon>
          <Icon sx={{ color: themeColour }} />
        </ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: {
              id: titleId,
              sx: { fontWeight: subtitle === undefined ? "bold" : "normal", color: themeColour },
            },
            secondary: { id: subtitleId, sx: { color: "text.primary" } },
          }}
        />
      </ListItemButton>
      <Divider sx={{ borderBottomWidth: 2, borderColor: themeColour }} />
      <Divider sx={{ borderBottomWidth: 2, borderColor: themeColour }} />
    </ListItem>
  );
}

export interface MainDrawerProps {
  /**
   * The drawer is open for as long as it is mounted, so the owner has to stop rendering it here.
   * It is called when the drawer is dismissed and by the two mix rows; the other rows leave the
   * drawer as it is.
   */
  readonly onClose: () => void;
}

export function MainDrawer({ onClose }: MainDrawerProps) {
  const context = usePageContext();
  const label = useHolder(loginlogout);
  const failQuietly = (run: Promise<void>) => run.catch(() => undefined);
  return (
    <Drawer open onClose={onClose} disablePortal slotProps={{ paper: { "aria-label": "Menu" } }}>
      <Box component="nav" aria-label="Main menu" sx={{ width: 304, overflowY: "auto" }}>
        <DrawerHeader />
        <List disablePadding>
          <Entry
            icon={Audiotrack}
            title="My Super Mix"
            onTap={() => {
              onClose();
              if (signInGate(context)) void failQuietly(playMix(context, "My Super Mix"));
            }}
          />
          <Entry
            icon={ExploreOutlined}
            title="Discover Weekly"
            onTap={() => {
              onClose();
              void failQuietly(playMix(context, "Discover Weekly"));
            }}
          />
          <Entry
            icon={LibraryMusicOutlined}
            title="Play Something"
            onTap={() => void failQuietly(playSomething(context))}
          />
          <Entry
            icon={Info}
            title={websiteUrl}
            subtitle={contactEmail}
            onTap={() => {
              startUpURL.set(websiteUrl);
              context.navigator.pushNamed("/WebViewPage");
            }}
          />
          <Entry
            icon={History}
            title="Continue listening"
            onTap={() => {
              onClose();
              context.navigator.pushNamed("/ContinueListeningPage");
            }}
          />
          <Entry
            icon={DownloadForOffline}
            title="Downloads"
            onTap={() => {
              onClose();
              context.navigator.pushNamed("/DownloadsPage");
            }}
          />
          <Entry icon={Login} title={label} onTap={() => signInOrOut(context)} />
        </List>
      </Box>
    </Drawer>
  );
}
