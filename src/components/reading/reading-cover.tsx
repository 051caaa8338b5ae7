import { useState } from "react";
import type { ReadingBook } from "../../domains/reading/presentation/reading-queries";
import { mergeClassNames } from "../../lib/class-names";

export interface ReadingCoverProps {
  readonly book: Pick<ReadingBook, "coverUrl" | "title" | "author">;
  readonly className?: string;
  /** Hides the title-and-author fallback, leaving an empty box where a small cover has no image. */
  readonly hideFallbackText?: boolean;
  readonly shadow?: boolean;
}

/** A 2:3 cover: the image, or the title and author on a spine-edged card when there is none or it fails. */
export function ReadingCover({ book, className, hideFallbackText = false, shadow = true }: ReadingCoverProps) {
  // Only the URL that failed is remembered, so a new cover version is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = book.coverUrl !== null && book.coverUrl !== failedUrl ? book.coverUrl : null;
  const author = book.author ?? "";
  return (
    <div
      data-slot="reading-cover"
      className={mergeClassNames(
        "relative aspect-[2/3] w-full overflow-hidden rounded-sm bg-muted",
        shadow && "shadow-sm ring-1 ring-border",
        className,
      )}
    >
      {url !== null ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          referrerPolicy="no-referrer"
          className="size-full object-cover"
          onError={() => setFailedUrl(url)}
        />
      ) : (
        !hideFallbackText && (
          // Drawn as generated text: the cover repeats what the title and author beside it already say,
          // so it must not add to a link's visible text or its name.
          <div aria-hidden="true" className="flex size-full flex-col justify-center gap-1.5 border-s-4 border-s-muted-foreground/60 bg-surface p-2.5 text-center">
            <span data-cover-text={book.title} className="line-clamp-5 text-xs font-semibold text-foreground before:content-[attr(data-cover-text)]" />
            {author !== "" && (
              <span data-cover-text={author} className="line-clamp-2 text-[0.6875rem] text-muted-foreground before:content-[attr(data-cover-text)]" />
            )}
          </div>
        )
      )}
    </div>
  );
}
