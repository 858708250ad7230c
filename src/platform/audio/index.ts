// The audio platform on the web: the player over the one audio element, its playlists, and
// the audio session, which a browser decides on its own (a native shell fills it in).

export { createAudioPlayer, PlayerException } from "./player";
export { createPlaylist } from "./playlist";

export interface AudioSession {
  /** Declares music playback to the operating system. */
  configureMusic(): Promise<void>;
}

export const audioSession = {
  async configureMusic() {},
} satisfies AudioSession;
