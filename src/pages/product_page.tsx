// One merchandise item, the one in `currentProduct`, and the way into the member's cart.

import ShoppingCart from "@mui/icons-material/ShoppingCart";
import { Avatar, Box, ListItemAvatar, ListItemButton, ListItemText } from "@mui/material";
import { openComment } from "../components/current_content";
import { CurrentTrack } from "../components/current_track";
import { FloatingButton } from "../components/floating_button";
import { tellOnNextPage } from "../components/next_page_messages";
import { useOneRequest } from "../components/one_request";
import { PageFrame } from "../components/page_frame";
import { Picture } from "../components/picture";
import { priceText } from "../components/price";
import { themeColour } from "../key";
import { signInGate } from "../model/authentication";
import { addtocart, currentProduct } from "../model/content";
import { usePageContext } from "../platform/navigator";
import { useHolder } from "../primitives/hooks";

/**
 * Drawing follows currentProduct through useHolder, while the tap handlers read
 * currentProduct.value when they run, so they act on the item held at that moment. The page takes
 * no properties: whoever opens it must set the holder first.
 */
export function ProductPage() {
  const context = usePageContext();
  const product = useHolder(currentProduct);
  const [request, run] = useOneRequest();
  // A request under way is anything but null. It disables the button and shows its progress.
  const adding = request !== null;

  const addToCart = () => {
    // The gate comes before run, so a guest gets the sign-in message while no request starts and
    // the button never turns to waiting.
    if (!signInGate(context)) return;
    // addtocart gives a true result when the item is in the cart, and then the profile page opens.
    // Otherwise the callback gives undefined and the member stays here, free to try again.
    run("request", () =>
      tellOnNextPage(context, async (quiet) =>
        (await addtocart(quiet, currentProduct.value.submissionid))
          ? context.navigator.pushNamed("/ProfilePage")
          : undefined,
      ),
    );
  };

  // The column is at least as high as the frame and its first box takes the spare room, which puts
  // the button at the bottom even when there is little above it. Sticky positioning keeps it in
  // view when the content is longer. The strip around the button ignores the pointer, so taps
  // beside the button reach the row beneath, and the inner box turns the pointer on again for the
  // button itself.
  return (
    <PageFrame heading="Product" footer={<CurrentTrack />}>
      <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ flex: 1 }}>
          <Picture src={product.coverart} alt={product.title} width="100%" height="50vh" />
          <ListItemButton onClick={() => openComment(context, currentProduct.value.Comment)}>
            <ListItemAvatar>
              <Avatar src={product.coverart} alt="" sx={{ width: 52, height: 52, mr: 2 }} />
            </ListItemAvatar>
            <ListItemText
              primary={<bdi>{product.title}</bdi>}
              secondary={`${product.artist} - ${product.PurchaseCode}`}
              slotProps={{
                primary: { sx: { color: themeColour, fontWeight: 700 } },
                secondary: { sx: { color: themeColour } },
              }}
            />
          </ListItemButton>
        </Box>
        <Box
          sx={{
            position: "sticky",
            bottom: 0,
            display: "flex",
            justifyContent: "flex-end",
            p: 2,
            pointerEvents: "none",
          }}
        >
          <Box sx={{ pointerEvents: "auto" }}>
            <FloatingButton
              icon={<ShoppingCart />}
              label={`Add to Cart - ${priceText(product.Price)}`}
              onClick={addToCart}
              waiting={adding}
            />
          </Box>
        </Box>
      </Box>
    </PageFrame>
  );
}
