export * from "./audio_engine";
export * from "./library";
export * from "./session_file";
export * from "./transport";
