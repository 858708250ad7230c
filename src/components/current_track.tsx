// The now-playing strip at the foot of a page: the item in `current`, and the way back to
// the page where it plays or is open, its play/pause button and how far it has played, and its
// download control. Plain elements: the home page's first screen shows it. What follows the
// player or the downloads comes with their code, once the strip has an item: whatever made the
// item current has fetched the audio engine by then, and nothing before that needs it.

import { audioRoute, type Content, current, like, videoRoute } from "../model/content";
import { usePageContext } from "../platform/navigator";
import type { PageContext } from "../platform/page_context";
import { useHolder } from "../primitives/hooks";
import { LoadedOnce } from "../primitives/loaded_once";
import { useCodeLater } from "./code_later";
import { Icon } from "./icons";
import { Picture } from "./picture";

const audioEngine = () => import("../model/startupdata/audio_engine");
const stripControls = new LoadedOnce(() => import("./strip_controls"));
const downloadButton = new LoadedOnce(() => import("./download_button"));

export async function navigateToAudio(context: PageContext): Promise<void> {
  const id = current.value.submissionid;
  const picked = audioRoute.value.some((item) => item.submissionid === id);
  const { player } = await audioEngine();
  if (!player.value.state.value.hasSource) {
    context.navigator.pushNamed("/SingleAudioPage");
  } else {
    context.navigator.popUntil(picked ? "/SingleAudioPage" : "/AudioPage");
  }
}

async function returnToCurrent(context: PageContext): Promise<void> {
  const item = current.value;
  if (item.submissionid === "") return;
  switch (item.SubmissionType) {
    case "Video": {
      const { videoPlayerController1 } = await audioEngine();
      if (!videoRoute.value.some((video) => video.submissionid === item.submissionid)) {
        await navigateToAudio(context);
      } else if (videoPlayerController1.value?.src === item.url) {
        context.navigator.popUntil("/VideoPlayerPage");
      } else {
        context.navigator.pushNamed("/VideoPlayerPage");
      }
      break;
    }
    case "Merchandise":
      context.navigator.pushNamed("/ProductPage");
      break;
    case "E-Book":
      context.navigator.pushNamed("/PDFPage");
      break;
    default:
      await navigateToAudio(context);
  }
}

export function CurrentTrack() {
  const context = usePageContext();
  const item = useHolder(current);
  const opened = item.submissionid !== "";
  const controls = useCodeLater(stripControls, opened);
  return (
    <div className="now-playing raised">
      {controls && <controls.PlayedLine submissionid={item.submissionid} />}
      <button
        type="button"
        className="plain-button now-playing-item"
        aria-label={`Now playing: ${[item.title, item.artist].filter(Boolean).join(", ")}`}
        onClick={() => void returnToCurrent(context)}
      >
        {/* Before anything is opened this is the default artwork, which the first screen can
            do without. */}
        <Picture src={item.coverart} alt="" width={56} height={56} load="afterFirstScreen" />
        <span className="now-playing-text">
          <span className="now-playing-title">
            <bdi>{item.title}</bdi>
          </span>
          {/* Keeps the two lines two words apart where their text is read as one. */}{" "}
          <span className="now-playing-artist">
            <bdi>{item.artist}</bdi>
          </span>
        </span>
      </button>
      {controls && <controls.PlayPauseButton submissionid={item.submissionid} />}
      <StripDownload item={item} wanted={opened} />
      <button
        type="button"
        className="plain-button icon-button now-playing-like"
        aria-label="Like"
        onClick={() => {
          if (current.value.submissionid !== "") void like(current.value, context);
        }}
      >
        <Icon name="favoriteBorder" />
      </button>
    </div>
  );
}

function StripDownload({ item, wanted }: { readonly item: Content; readonly wanted: boolean }) {
  const code = useCodeLater(downloadButton, wanted);
  return code ? <code.DownloadButton item={item} /> : null;
}
