import { Box } from "@mui/material";
import { useState } from "react";

export interface PictureProps {
  readonly src: string;
  readonly alt: string;
  readonly width: number | string;
  readonly height: number | string;
  readonly round?: boolean;
  /** "cover" crops the picture to fill its place; "contain" shows it whole. */
  readonly fit?: "cover" | "contain";
}

/** A picture from the network; one that fails to load leaves its place empty. */
export function Picture({ src, alt, width, height, round = false, fit = "cover" }: PictureProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  return (
    <Box
      component="img"
      src={src}
      alt={alt}
      loading="lazy"
      onError={() => setFailedSrc(src)}
      sx={{
        display: "block",
        flex: "none",
        width,
        height,
        objectFit: fit,
        borderRadius: round ? "50%" : 0,
        visibility: failedSrc === src ? "hidden" : "visible",
      }}
    />
  );
}
