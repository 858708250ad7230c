// The app's one audio element (process-wide), and which player holds it. Background audio is
// a single voice: a player must be released before another one may load a source.

let element: HTMLAudioElement | null = null;
let holder: object | null = null;

function create(): HTMLAudioElement {
  const audio = document.createElement("audio");
  audio.preload = "auto";
  audio.hidden = true;
  document.body.append(audio);
  return audio;
}

/** Hands the element to `owner`; throws while another owner still holds it. */
export function acquireAudioElement(owner: object): HTMLAudioElement {
  if (holder !== null && holder !== owner) {
    throw new Error("Another audio player still holds the audio element; release it first");
  }
  holder = owner;
  element ??= create();
  return element;
}

export function releaseAudioElement(owner: object): void {
  if (holder === owner) holder = null;
}
