// The checkout: how the order reaches the member and where to. The order itself is the cart
// the service holds; this page sends only the delivery details.

import { Box, MenuItem, Select, TextField } from "@mui/material";
import { type RefObject, useRef, useState } from "react";
import { BackFab, FormButton, FormPicture } from "../components/account_form";
import { BottomNavigationBar } from "../components/bottomnavigationbar";
import { useOneRequest } from "../components/one_request";
import { PageHeading } from "../components/page_frame";
import { themeColour } from "../key";
import { purchase } from "../model/order_confirmations";
import { lightBlueText } from "../platform/global_styles";
import { usePageContext } from "../platform/navigator";

/**
 * The first entry is the starting choice and the order is that of the menu. The strings serve as
 * both the label shown and the value handed to purchase, so rewording one changes what is sent.
 */
const deliveryMethods = ["Ship", "Pick Up"] as const;

const underline = `2px solid ${themeColour}`;

interface FieldProps {
  readonly hint: string;
  readonly autoComplete: string;
  /**
   * Owned by the page and only written by the field; the page reads it when the order is
   * confirmed.
   */
  readonly text: RefObject<string>;
  /**
   * Lets long text run over several lines: the field grows up to five rows and then scrolls.
   */
  readonly wraps?: boolean;
}

// Not controlled: typing only stores the text, the page is not drawn again for it.
function Field({ hint, autoComplete, text, wraps = false }: FieldProps) {
  // The default padding is set to 0 on the outer box and given to the input or textarea itself, so
  // one-line and wrapping fields get the same inset of 20 by 10.
  return (
    <TextField
      fullWidth
      placeholder={hint}
      multiline={wraps}
      maxRows={wraps ? 5 : undefined}
      onChange={(event) => {
        text.current = event.target.value;
      }}
      // A wrapping field still has the ordinary keyboard: its Enter key adds no line.
      onKeyDown={
        wraps
          ? (event) => {
              if (event.key === "Enter") event.preventDefault();
            }
          : undefined
      }
      slotProps={{
        htmlInput: { "aria-label": hint, autoComplete },
        input: {
          sx: {
            borderRadius: "10px",
            p: 0,
            "& input, & textarea": { px: "20px", py: "10px" },
          },
        },
      }}
    />
  );
}

export function OrderConfirmationPage() {
  const context = usePageContext();
  const [method, setMethod] = useState<string>(deliveryMethods[0]);
  // Refs outlive the redraws caused by choosing a method or starting a request, so the address is
  // still there for a second attempt after an order that failed.
  const address = useRef("");
  const city = useRef("");
  const province = useRef("");
  const country = useRef("");
  const postalCode = useRef("");
  const [request, run] = useOneRequest();
  // Drives the waiting state of the form button, which is disabled from the first click until the
  // request ends and so cannot send the order twice.
  const placing = request !== null;

  // The refs are read when the request starts, so purchase gets the text as it stands at that
  // moment, along with the method from the latest drawing.
  const confirm = () =>
    run("request", async () => {
      // The arguments go by position and the last six are all strings, so swapping two of them
      // would compile and send, say, the city as the province.
      const placed = await purchase(
        context,
        method,
        address.current,
        city.current,
        province.current,
        country.current,
        postalCode.current,
      );
      // The profile page opens only when purchase reports an order. Otherwise nothing happens
      // here: the page stays open with its fields as typed.
      if (placed) context.navigator.pushNamed("/ProfilePage");
    });

  // A column exactly as high as the screen, in which only the main part scrolls. Its minHeight of
  // 0 lets it shrink below the height of its content; without that, a long form would push the
  // navigation bar out of view.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh", bgcolor: "#fff" }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <PageHeading>Confirm your order</PageHeading>
        <Box
          sx={{
            px: 3,
            pt: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            // A gap of 8 after every entry, the last one included.
            gap: 1,
            pb: 1,
            "& > *": { flexShrink: 0 },
          }}
        >
          <FormPicture src="assets/3.png" radius={68} />
          <Select
            variant="standard"
            fullWidth
            value={method}
            onChange={(event) => setMethod(event.target.value)}
            inputProps={{ "aria-label": "Please Choose Delivery Method" }}
            MenuProps={{ slotProps: { paper: { elevation: 16 } } }}
            sx={{
              color: themeColour,
              "&::before, &::after, &:hover:not(.Mui-disabled, .Mui-error)::before": {
                borderBottom: underline,
              },
            }}
          >
            {deliveryMethods.map((choice) => (
              <MenuItem key={choice} value={choice}>
                {choice}
              </MenuItem>
            ))}
          </Select>
          <Field hint="Address" autoComplete="street-address" text={address} wraps />
          <Field hint="City" autoComplete="address-level2" text={city} />
          <Field hint="Province" autoComplete="address-level1" text={province} />
          <Field hint="Country" autoComplete="country-name" text={country} />
          <Field hint="Postal Code" autoComplete="postal-code" text={postalCode} />
          {/* The form button's label is light blue here. */}
          <Box
            sx={{
              "& .MuiButton-root, & .MuiButton-root.Mui-disabled": { color: lightBlueText },
            }}
          >
            <FormButton onClick={confirm} waiting={placing}>
              Confirm Order
            </FormButton>
          </Box>
        </Box>
      </Box>
      <BackFab onClick={() => context.navigator.pop()} />
      <BottomNavigationBar context={context} />
    </Box>
  );
}
