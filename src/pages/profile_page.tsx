// The member's page in the shop: the member card, the past orders and the cart, each on a tab.
// Both lists are asked for once per page opened; after that only a removal changes the cart.

import Comment from "@mui/icons-material/Comment";
import CreditCardSharp from "@mui/icons-material/CreditCardSharp";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Edit from "@mui/icons-material/Edit";
import Password from "@mui/icons-material/Password";
import Payment from "@mui/icons-material/Payment";
import ShoppingBasket from "@mui/icons-material/ShoppingBasket";
import {
  Box,
  Fab,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tab,
  Tabs,
  Typography,
} from "@mui/material";
import { type ReactNode, useId, useRef, useState } from "react";
import { CurrentTrack } from "../components/current_track";
import { dialogbox } from "../components/dialogbox";
import { PageFrame } from "../components/page_frame";
import { Picture } from "../components/picture";
import { priceText } from "../components/price";
import { themeColour, themeColour1_1, themeColour3_1 } from "../key";
import { currentuser, signInGate } from "../model/authentication";
import { type Content, currentProduct, removeFromCart, shoppingcart } from "../model/content";
import { confirmations, currentorder, type OrderConfirmation } from "../model/order_confirmations";
import { describeError, log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import type { PageContext, PageRoute } from "../platform/page_context";
import { useHolder, usePending } from "../primitives/hooks";
import { Pending } from "../primitives/pending";

/**
 * A route whose every page gets what `start` made when that page was opened. The navigator
 * opens a page just before it builds it, so the page built next is the one opened last.
 */
export function startedRoute<T>(
  start: () => T,
  Page: (props: { readonly started: T }) => ReactNode,
): PageRoute {
  let opened: T | undefined;
  return {
    open: () => {
      opened = start();
    },
    build: () => {
      if (opened === undefined) throw new Error("A page is built only once it has been opened");
      return <Page started={opened} />;
    },
  };
}

/** How far a finger must travel sideways, and more than it travels down, to change the tab. */
const swipeDistance = 50;

export interface ShopTabsProps {
  readonly labels: readonly string[];
  readonly children: (tab: number) => ReactNode;
  /** The floating button, over the tab's body. */
  readonly action: ReactNode;
}

/** Tabs under the title bar, changed by a tap on a label or a sideways swipe of the body. */
export function ShopTabs({ labels, children, action }: ShopTabsProps) {
  const [tab, setTab] = useState(0);
  const start = useRef<{ x: number; y: number } | null>(null);
  const id = useId();
  const onSwipeEnd = (x: number, y: number) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = x - from.x;
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) <= Math.abs(y - from.y)) return;
    setTab((shown) => Math.min(labels.length - 1, Math.max(0, shown + (dx < 0 ? 1 : -1))));
  };
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", position: "relative" }}>
      <Tabs
        value={tab}
        onChange={(_, index: number) => setTab(index)}
        variant="fullWidth"
        sx={{
          flex: "none",
          "& .MuiTab-root": { color: themeColour, textTransform: "none" },
          "& .MuiTab-root.Mui-selected": { color: themeColour3_1 },
          "& .MuiTabs-indicator": { bgcolor: themeColour, height: 5 },
        }}
      >
        {labels.map((label, index) => (
          <Tab
            key={label}
            label={label}
            id={`${id}-tab-${index}`}
            aria-controls={`${id}-panel-${index}`}
          />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        id={`${id}-panel-${tab}`}
        aria-labelledby={`${id}-tab-${tab}`}
        onPointerDown={(event) => {
          start.current = { x: event.clientX, y: event.clientY };
        }}
        onPointerUp={(event) => onSwipeEnd(event.clientX, event.clientY)}
        onPointerCancel={() => {
          start.current = null;
        }}
        // Vertical moves still scroll the tab; sideways ones come here as a swipe.
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", touchAction: "pan-y" }}
      >
        {children(tab)}
      </Box>
      <Box sx={{ position: "absolute", right: 16, bottom: 16 }}>{action}</Box>
    </Box>
  );
}

/** The floating button of the shop's pages: purple, with an icon and a label. */
export function ShopFab({
  icon,
  label,
  onClick,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onClick: () => void;
}) {
  return (
    <Fab
      variant="extended"
      onClick={onClick}
      sx={{
        bgcolor: themeColour,
        color: "#fff",
        gap: 1,
        textTransform: "none",
        "&:hover": { bgcolor: themeColour },
      }}
    >
      {icon}
      {label}
    </Fab>
  );
}

const rowTitle = { sx: { color: themeColour } } as const;
const rowSubtitle = { sx: { color: themeColour, fontWeight: 700 } } as const;

/** The picture and two lines of a shop item: "title : price" over "code : artist". */
export function ItemRowContent({ item }: { readonly item: Content }) {
  return (
    <>
      <Box sx={{ mr: 2 }}>
        <Picture src={item.coverart} alt="" width={100} height={100} round />
      </Box>
      <ListItemText
        primary={`${item.title} : ${priceText(item.Price)}`}
        secondary={`${item.PurchaseCode} : ${item.artist}`}
        slotProps={{ primary: rowTitle, secondary: rowSubtitle }}
      />
    </>
  );
}

/** Room at a list's foot, so its last row scrolls out from under the floating button. */
export const listRoom = { pb: 11 } as const;

/** A list that shows nothing until its pending result is in; a failed one stays empty. */
export function PendingRows<T>({
  pending,
  children,
}: {
  readonly pending: Pending<readonly T[]>;
  readonly children: (item: T, index: number) => ReactNode;
}) {
  const state = usePending(pending);
  if (state.status !== "done") return null;
  return <List sx={listRoom}>{state.value.map(children)}</List>;
}

const white75 = "rgba(255, 255, 255, 0.75)";

function MemberCard() {
  const user = useHolder(currentuser);
  return (
    <Box
      sx={{
        minHeight: "100%",
        display: "grid",
        placeItems: "center",
        backgroundImage: "url(assets/card.png)",
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <Box
        aria-label="Member card"
        role="group"
        sx={{
          width: 360,
          maxWidth: "100%",
          height: 200,
          boxSizing: "border-box",
          p: "16px",
          borderRadius: "16px",
          boxShadow: "0 0 16px 16px rgba(0, 0, 0, 0.1)",
          backdropFilter: "blur(20px)",
          bgcolor: "rgba(255, 255, 255, 0.2)",
          border: "1.5px solid rgba(255, 255, 255, 0.2)",
          color: white75,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <Typography>Emberly Ministries</Typography>
          <CreditCardSharp sx={{ color: white75 }} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Typography>{`${user.FirstName} ${user.LastName}`}</Typography>
          <Typography>{new Date().getFullYear()}</Typography>
        </Box>
        <Typography>{user.Email}</Typography>
        <Typography>{user.MobileNumber}</Typography>
      </Box>
    </Box>
  );
}

function PurchaseHistory({ orders }: { readonly orders: Pending<readonly OrderConfirmation[]> }) {
  const context = usePageContext();
  return (
    <PendingRows pending={orders}>
      {(order, index) => (
        <ListItemButton
          key={index}
          onClick={() => {
            currentorder.set(order);
            context.navigator.pushNamed("/PurchaseHistoryDetailsPage");
          }}
        >
          <ListItemIcon>
            <Payment sx={{ color: themeColour }} />
          </ListItemIcon>
          <ListItemText
            primary={`${order.ConfirmationCode} : ${priceText(order.Total)}`}
            secondary={`${order.DeliveryMethod} : ${order.DateCreated}`}
            slotProps={{ primary: rowTitle, secondary: rowSubtitle }}
          />
        </ListItemButton>
      )}
    </PendingRows>
  );
}

function showNote(context: PageContext, item: Content): void {
  currentProduct.set(item);
  dialogbox(context, item.Comment);
}

/**
 * The cart the member sees: the page's own list until a removal brings the cart the service
 * holds after it. A removal that failed (the member has been told) leaves the cart as shown,
 * and an answer older than one already shown is dropped.
 */
function useCart(initial: Pending<readonly Content[]>) {
  const context = usePageContext();
  const [cart, setCart] = useState(initial);
  const started = useRef(0);
  const shown = useRef(0);
  const remove = (item: Content) => {
    currentProduct.set(item);
    const removal = ++started.current;
    removeFromCart(context, item.submissionid)
      .then((after) => {
        if (after === null || removal < shown.current) return;
        shown.current = removal;
        setCart(Pending.done(after));
      })
      .catch((error: unknown) => log(describeError(error)));
  };
  return { cart, remove };
}

const rowButton = { color: themeColour1_1, "& svg": { fontSize: 20 } } as const;

function CartItems({
  cart,
  remove,
}: {
  readonly cart: Pending<readonly Content[]>;
  readonly remove: (item: Content) => void;
}) {
  const context = usePageContext();
  return (
    <PendingRows pending={cart}>
      {(item, index) => (
        <ListItem
          key={`${item.submissionid}-${index}`}
          disablePadding
          secondaryAction={
            <>
              <IconButton
                aria-label="Show note"
                sx={rowButton}
                onClick={() => showNote(context, item)}
              >
                <Comment />
              </IconButton>
              <IconButton aria-label="Remove from cart" sx={rowButton} onClick={() => remove(item)}>
                <DeleteOutlined />
              </IconButton>
            </>
          }
        >
          <ListItemButton
            onClick={() => {
              currentProduct.set(item);
              context.navigator.pushNamed("/ProductPage");
            }}
          >
            <ItemRowContent item={item} />
          </ListItemButton>
        </ListItem>
      )}
    </PendingRows>
  );
}

export interface ProfileLists {
  readonly orders: Pending<readonly OrderConfirmation[]>;
  readonly cart: Pending<readonly Content[]>;
}

/** Both requests leave at once, side by side, when the page is opened. */
export function openProfileLists(): ProfileLists {
  return { orders: Pending.of(confirmations), cart: Pending.of(shoppingcart) };
}

export function ProfilePage({ started }: { readonly started: ProfileLists }) {
  const context = usePageContext();
  // Held by the page, so the cart a removal brought outlives a visit to another tab.
  const { cart, remove } = useCart(started.cart);
  return (
    <PageFrame
      actions={
        <>
          <IconButton
            aria-label="Change Password"
            onClick={() => context.navigator.pushNamed("/ChangePasswordPage")}
          >
            <Password />
          </IconButton>
          <IconButton
            aria-label="Edit Profile"
            onClick={() => context.navigator.pushNamed("/EditProfilePage")}
          >
            <Edit />
          </IconButton>
        </>
      }
      footer={<CurrentTrack />}
    >
      <ShopTabs
        labels={["Details", "History", "Cart"]}
        action={
          <ShopFab
            icon={<ShoppingBasket />}
            label="Purchase"
            onClick={() => {
              if (signInGate(context)) context.navigator.pushNamed("/OrderConfirmationPage");
            }}
          />
        }
      >
        {(tab) => (
          <>
            {tab === 0 && <MemberCard />}
            {tab === 1 && <PurchaseHistory orders={started.orders} />}
            {tab === 2 && <CartItems cart={cart} remove={remove} />}
          </>
        )}
      </ShopTabs>
    </PageFrame>
  );
}

export const profileRoute = startedRoute(openProfileLists, ProfilePage);
