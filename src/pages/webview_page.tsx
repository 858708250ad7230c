// One web page inside the app, the address its opener wrote just before, with a way out to
// the browser for the many sites that refuse to be framed.

import ArrowBack from "@mui/icons-material/ArrowBack";
import { Box, IconButton, Link, Tooltip, Typography } from "@mui/material";
import { CurrentTrack } from "../components/current_track";
import { PageFrame } from "../components/page_frame";
import { themeColour } from "../key";
import { startUpURL } from "../model/startupdata";
import { usePageContext } from "../platform/navigator";
import { startedRoute } from "../platform/page_context";
import { framedAddress, WebView } from "../platform/webview";

/** The browser link and the host it leads to, for an address the frame may load. */
function BrowserRow({ address }: { readonly address: string }) {
  const { host } = new URL(address);
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5 }}>
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, color: "text.secondary" }}>
        {host}
      </Typography>
      <Link href={address} target="_blank" rel="noopener" sx={{ color: themeColour }}>
        Open in browser
      </Link>
    </Box>
  );
}

export function WebViewPage({ address }: { readonly address: string }) {
  const context = usePageContext();
  const framed = framedAddress(address);
  return (
    <PageFrame
      heading="Web page"
      actions={
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => context.navigator.pop()}>
            <ArrowBack />
          </IconButton>
        </Tooltip>
      }
      footer={<CurrentTrack />}
    >
      <Box sx={{ minHeight: "100%", border: "0.2px solid black", bgcolor: "#fff" }}>
        {framed !== null && <BrowserRow address={framed} />}
        <WebView
          address={address}
          title="Web page"
          style={{ width: "calc(100vw - 5px)", height: "calc(100dvh - 25px)" }}
          refused={<Typography sx={{ p: 2 }}>This address cannot be opened in the app.</Typography>}
        />
      </Box>
    </PageFrame>
  );
}

/** The address is the one written when this very page was opened, whatever is written later. */
export const webViewRoute = startedRoute(
  () => startUpURL.value,
  (address) => <WebViewPage address={address} />,
);
