// A round picture frame drawn without the avatar kit, with the kit's elements and look: the
// fallback until the image has loaded (tried off the page first, so a broken picture never shows)
// or when it fails, then the image. For the shell's first view: the account button, the spaces.
import { useLayoutEffect, useState } from "react";
import type { ReactNode } from "react";
import { mergeClassNames } from "../../lib/class-names";

export interface PlainAvatarProps {
  readonly src: string | null | undefined;
  readonly alt: string;
  readonly fallback: ReactNode;
  /** The fallback is only a picture of the name beside it. */
  readonly fallbackHidden?: boolean;
  readonly className?: string | undefined;
}

export function PlainAvatar({ src, alt, fallback, fallbackHidden = false, className }: PlainAvatarProps) {
  const loaded = useImageLoaded(src ?? "");
  return (
    <span data-slot="avatar" className={mergeClassNames("relative inline-flex size-8 shrink-0 select-none overflow-hidden rounded-full bg-muted", className)}>
      {loaded ? (
        <img data-slot="avatar-image" src={src ?? ""} alt={alt} className="size-full object-cover" />
      ) : (
        <span
          data-slot="avatar-fallback"
          aria-hidden={fallbackHidden || undefined}
          className="flex size-full items-center justify-center bg-secondary text-xs font-semibold text-secondary-foreground"
        >
          {fallback}
        </span>
      )}
    </span>
  );
}

function useImageLoaded(src: string): boolean {
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  useLayoutEffect(() => {
    if (src === "") return undefined;
    let live = true;
    const image = new window.Image();
    image.onload = () => {
      if (live) setLoadedSrc(src);
    };
    image.src = src;
    // A picture in the cache is there at once.
    if (image.complete && image.naturalWidth > 0) setLoadedSrc(src);
    return () => {
      live = false;
    };
  }, [src]);
  return src !== "" && loadedSrc === src;
}
