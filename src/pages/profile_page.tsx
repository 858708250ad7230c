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
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { useRef, useState } from "react";
import { CurrentTrack } from "../components/current_track";
import { dialogbox } from "../components/dialogbox";
import { DownloadSpace } from "../components/download_button";
import { FloatingButton } from "../components/floating_button";
import { PageFrame } from "../components/page_frame";
import { priceText, priceTotal } from "../components/price";
import {
  ItemRowContent,
  itemKey,
  itemRowHeight,
  PendingRows,
  rowSubtitle,
  rowTitle,
  ShopTabs,
} from "../components/shop_lists";
import { themeColour, themeColour1_1 } from "../key";
import { currentuser, signInGate } from "../model/authentication";
import { type Content, currentProduct, removeFromCart, shoppingcart } from "../model/content";
import { confirmations, currentorder, type OrderConfirmation } from "../model/order_confirmations";
import { describeError, log } from "../platform/log";
import { usePageContext } from "../platform/navigator";
import { type PageContext, startedRoute } from "../platform/page_context";
import { useHolder, usePending } from "../primitives/hooks";
import { Pending } from "../primitives/pending";

const white75 = "rgba(255, 255, 255, 0.75)";

/**
 * The signed-in user's names, email and number come from the currentuser holder, so the card takes
 * no props. The year is read from the device's clock at each draw; it is not stored with the
 * member.
 */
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
      <DownloadSpace />
    </Box>
  );
}

/** An order's row before it is measured: two lines of text beside the icon. */
const orderRowHeight = 72;
/**
 * The index keeps keys apart when two orders carry the same code: "EM-2040" at positions 0 and 2
 * gives "EM-2040-0" and "EM-2040-2". A row's key therefore changes if its position does.
 */
const orderKey = (order: OrderConfirmation, index: number) => `${order.ConfirmationCode}-${index}`;

/**
 * Draws a row only for the orders PendingRows hands back, so waiting, failure and an empty list
 * are left to that component.
 */
function PurchaseHistory({ orders }: { readonly orders: Pending<readonly OrderConfirmation[]> }) {
  const context = usePageContext();
  return (
    <PendingRows pending={orders} rowKey={orderKey} rowHeight={orderRowHeight}>
      {(order) => (
        <ListItemButton
          onClick={() => {
            // Set before the push, because the route name carries no order: the holder is what
            // tells the details page which one was clicked.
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

/**
 * Makes the item the current product as well, just as opening or removing it does, so the holder
 * names the item last acted on whichever control was used.
 */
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
  // The initial list counts only on the first draw. After that the state changes through setCart
  // alone, so a different initial passed later would be ignored.
  const [cart, setCart] = useState(initial);
  // Two counters guard the order of answers: this one numbers the removals as they start, the next
  // holds the number of the newest answer drawn. They are refs so that a remove function kept from
  // an earlier draw reads the same counts, and so that counting causes no redraw.
  const started = useRef(0);
  const shown = useRef(0);
  const remove = (item: Content) => {
    currentProduct.set(item);
    // Removals are not queued, so several can be under way together and their answers may come
    // back in any order. If removals 1 and 2 start and 2 answers first, shown becomes 2 and the
    // late answer to 1 is dropped, since 1 < 2; otherwise the item taken out by 2 could reappear.
    const removal = ++started.current;
    removeFromCart(context, item.submissionid)
      .then((after) => {
        // The null check comes before shown is raised, so a failed removal does not block an older
        // one still under way: if 2 fails and 1 answers afterwards, 1 < 0 is false and its cart is
        // drawn.
        if (after === null || removal < shown.current) return;
        shown.current = removal;
        // The plain list is wrapped as an already finished Pending, so the rows and the total read
        // it just as they read the first request.
        setCart(Pending.done(after));
      })
      .catch((error: unknown) => log(describeError(error)));
  };
  return { cart, remove };
}

const rowButton = { color: themeColour1_1, "& svg": { fontSize: 20 } } as const;

/**
 * The two buttons go in secondaryAction, beside the row's own button and not inside it, so a click
 * on Remove or Show note does not also open the product page.
 */
function CartItems({
  cart,
  remove,
}: {
  readonly cart: Pending<readonly Content[]>;
  /**
   * Returns nothing to wait for: the row stays until a new cart arrives through the cart prop.
   */
  readonly remove: (item: Content) => void;
}) {
  const context = usePageContext();
  return (
    <PendingRows pending={cart} rowKey={itemKey} rowHeight={itemRowHeight}>
      {(item) => (
        <ListItem
          component="div"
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
              // As with an order, the item is set before the push, because the route name does not
              // say which product to show.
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

/**
 * The cart's total, once the cart is in and holds something: an empty cart leaves the tab
 * empty. A removal's new cart brings its new total, which a screen reader hears.
 */
function CartTotal({ cart }: { readonly cart: Pending<readonly Content[]> }) {
  const state = usePending(cart);
  // Any state other than done counts as no items, so a cart still loading shows neither a count
  // nor a total of zero.
  const items = state.status === "done" ? state.value : [];
  return (
    <Box
      role="status"
      aria-label="Cart total"
      aria-live="polite"
      sx={{
        flex: "none",
        display: "flex",
        justifyContent: "space-between",
        px: 2,
        color: themeColour,
        // Kept, with nothing in it, while the cart is empty: a live region must be there first.
        ...(items.length > 0 && { py: 1.5, borderBottom: "1px solid #E0E0E0" }),
      }}
    >
      {items.length > 0 && (
        <>
          <Typography>{items.length === 1 ? "1 item" : `${items.length} items`}</Typography>
          <Typography sx={{ fontWeight: 700 }}>
            {`Total: ${priceText(priceTotal(items.map((item) => item.Price)))}`}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * What is started for one opened page. The orders go straight to the History tab, while the cart
 * is only the starting value that useCart may later replace.
 */
export interface ProfileLists {
  readonly orders: Pending<readonly OrderConfirmation[]>;
  readonly cart: Pending<readonly Content[]>;
}

/** Both requests leave at once, side by side, when the page is opened. */
export function openProfileLists(): ProfileLists {
  // The two functions are handed over uncalled, and neither request waits for the other, so a slow
  // order list does not hold up the cart.
  return { orders: Pending.of(confirmations), cart: Pending.of(shoppingcart) };
}

/**
 * The tabs mount and unmount their contents as they are switched, but the requests live in started
 * and the cart in this component, so returning to a tab asks for nothing again.
 */
export function ProfilePage({ started }: { readonly started: ProfileLists }) {
  const context = usePageContext();
  // Held by the page, so the cart a removal brought outlives a visit to another tab.
  const { cart, remove } = useCart(started.cart);
  // Tab numbers follow the order of the labels: 0 is Details, 1 History, 2 Cart. Moving a label
  // means changing the comparisons in both above and the children, or the total would stand over
  // the wrong list.
  return (
    <PageFrame
      heading="Profile"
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
        above={(tab) => tab === 2 && <CartTotal cart={cart} />}
        action={
          <FloatingButton
            icon={<ShoppingBasket />}
            label="Purchase"
            onClick={() => {
              // The order page is pushed only when the gate returns true; otherwise this handler
              // does nothing further.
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

/**
 * Ties the requests to the opening of the route and not to drawing: what openProfileLists returns
 * is passed to the page as started, so a redraw reuses it.
 */
export const profileRoute = startedRoute(openProfileLists, (started) => (
  <ProfilePage started={started} />
));
