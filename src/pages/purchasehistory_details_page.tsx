// One past order, the one last opened from the history: the items bought in it and the
// order's own details, every text as the service sent it.

import ArrowBack from "@mui/icons-material/ArrowBack";
import Info from "@mui/icons-material/Info";
import { Divider, List, ListItem, ListItemIcon, ListItemText } from "@mui/material";
import { Fragment } from "react";
import { FloatingButton } from "../components/floating_button";
import { PageFrame } from "../components/page_frame";
import { priceText } from "../components/price";
import {
  ItemRowContent,
  itemKey,
  itemRowHeight,
  listRoom,
  PendingRows,
  ShopTabs,
} from "../components/shop_lists";
import { themeColour } from "../key";
import { type Content, purchasedItems } from "../model/content";
import { currentorder, type OrderConfirmation } from "../model/order_confirmations";
import { usePageContext } from "../platform/navigator";
import { startedRoute } from "../platform/page_context";
import { releaseScreenOn } from "../platform/wakelock";
import { useHolder } from "../primitives/hooks";
import { Pending } from "../primitives/pending";

/**
 * Opening the route asks for the order's items once and hands the pending answer to the page,
 * which draws it on the Items tab. The Details tab takes no part in that request: it reads
 * `currentorder` directly and lays it out through this table of labels and readers, so it is
 * complete even when the items fail to arrive. The order must therefore be in `currentorder`
 * before the route is opened. The table's order is the order on screen, and each label is also a
 * React key, so no two may be alike.
 */
const detailRows: readonly (readonly [string, (order: OrderConfirmation) => string])[] = [
  ["Total", (order) => priceText(order.Total)],
  ["Confirmation Code", (order) => order.ConfirmationCode],
  ["Delivery Method", (order) => order.DeliveryMethod],
  ["Date Created", (order) => order.DateCreated],
  ["Address", (order) => order.Address],
  ["City", (order) => order.City],
  ["Province", (order) => order.Province],
  ["Country", (order) => order.Country],
  ["Postal Code", (order) => order.PostalCode],
];

/**
 * Draws one row for each entry of the table, with a divider before every row but the first: nine
 * rows, eight dividers. The dividers are hidden from assistive technology so that they do not
 * count as list items, and `pre-wrap` keeps the spaces and line breaks of a value.
 */
function OrderDetails() {
  const order = useHolder(currentorder);
  return (
    <List aria-label="Order details" sx={listRoom}>
      {detailRows.map(([label, value], index) => (
        <Fragment key={label}>
          {index > 0 && <Divider component="li" aria-hidden sx={{ my: "2px" }} />}
          <ListItem>
            <ListItemIcon>
              <Info sx={{ color: themeColour }} />
            </ListItemIcon>
            <ListItemText
              primary={label}
              secondary={value(order)}
              slotProps={{
                primary: { sx: { color: themeColour } },
                secondary: { sx: { color: "text.primary", whiteSpace: "pre-wrap" } },
              }}
            />
          </ListItem>
        </Fragment>
      ))}
    </List>
  );
}

/**
 * Once for each page opened: the items of the order are asked for, and the screen may sleep
 * again (a video page may have kept it awake).
 */
export function openOrderItems(): Pending<readonly Content[]> {
  // The promise is dropped on purpose: the page does not wait for the lock to be let go.
  void releaseScreenOn();
  // The function itself is passed, not its result, so `Pending` makes the call and holds the
  // outcome.
  return Pending.of(purchasedItems);
}

/**
 * `ShopTabs` calls the child function with the index of the chosen tab: 0 draws the items, 1 the
 * order. `started` comes from outside, so drawing the page again or changing tabs reuses the same
 * answer.
 */
export function PurchaseHistoryDetailsPage({
  started,
}: {
  readonly started: Pending<readonly Content[]>;
}) {
  const context = usePageContext();
  return (
    <PageFrame heading="Past order">
      <ShopTabs
        labels={["Items", "Details"]}
        action={
          <FloatingButton
            icon={<ArrowBack />}
            label="Back"
            onClick={() => context.navigator.pop()}
          />
        }
      >
        {(tab) =>
          tab === 0 ? (
            <PendingRows pending={started} rowKey={itemKey} rowHeight={itemRowHeight}>
              {(item) => (
                <ListItem component="div">
                  <ItemRowContent item={item} />
                </ListItem>
              )}
            </PendingRows>
          ) : (
            <OrderDetails />
          )
        }
      </ShopTabs>
    </PageFrame>
  );
}

export const purchaseHistoryDetailsRoute = startedRoute(openOrderItems, (started) => (
  <PurchaseHistoryDetailsPage started={started} />
));
