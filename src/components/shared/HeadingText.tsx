import { Fragment, useEffect, useState, type ReactNode } from "react";
import { useI18n } from "../../i18n/i18n-provider";
import type { AppLocale } from "../../lib/app-locale";
import type { headingWords as HeadingWords } from "../../lib/text-typography";

export interface HeadingTextProps {
  readonly children?: ReactNode;
  readonly locale?: AppLocale;
}

const HAN = /\p{Script=Han}/u;

// The phrase models are large, so they load with the first Chinese heading and stay for the life of the page.
let loadedHeadingWords: typeof HeadingWords | null = null;
let loadingHeadingWords: Promise<typeof HeadingWords> | null = null;

function loadHeadingWords(): Promise<typeof HeadingWords> {
  loadingHeadingWords ??= import("../../lib/text-typography").then(
    (module) => (loadedHeadingWords = module.headingWords),
    (error: unknown) => {
      // A failed chunk load may succeed later; until then headings stay unsplit.
      loadingHeadingWords = null;
      throw error;
    },
  );
  return loadingHeadingWords;
}

/** Heading text that, in Chinese, lets lines break only between phrases. */
export function HeadingText({ children, locale }: HeadingTextProps): ReactNode {
  const i18n = useI18n();
  const activeLocale = locale ?? i18n.locale;
  const text = typeof children === "string" && activeLocale !== "en" && HAN.test(children) ? children : null;
  const [split, setSplit] = useState(() => loadedHeadingWords);

  useEffect(() => {
    if (text === null || split !== null) return;
    let current = true;
    loadHeadingWords().then(
      (words) => {
        if (current) setSplit(() => words);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [text, split]);

  if (text === null || split === null) return children;
  const pieces = split(text, activeLocale);
  if (pieces.length < 2) return children;
  // keep-all forbids breaks inside a run of Han characters; the <wbr> marks are then the only places a line may end.
  return (
    <span data-slot="heading-text" className="[word-break:keep-all] [overflow-wrap:anywhere]">
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
    </span>
  );
}
