import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MarkdownRow } from './MarkdownRow';
import { markdownRows, type MarkdownRow as Row } from './markdownRows';
import {
  cutIntoPages,
  drawnRuns,
  nextPages,
  PageHeights,
  pagesBetween,
  type ReadingView,
} from './pageWindow';
import { KeptChoices, type KeptChoiceMap } from './QuizCard';

// The gap between the lines of a block and between blocks alike.
const ROW_GAP = 8;
// Rows drawn in one go: a page must fit between two frames of a slow phone.
const PAGE_ROWS = 12;
// About a phone screen of rows drawn at once when the note opens.
const FIRST_PAGES = 3;
// A row's height before any page has been measured.
const GUESSED_ROW_HEIGHT = 36;
// Drawn beyond the screen, in screens: ahead of a reader scrolling down, and behind.
const SCREENS_AHEAD = 2;
const SCREENS_BEHIND = 1;
// Drawn ahead while the text moves, in screens.
const MOVING_AHEAD = 0.5;
// Pages kept drawn once the reader has moved on, so that coming back costs nothing.
const PAGES_KEPT = 12;
// Faster than this (about a phone screen a second) the text is not drawn as it flies past.
const FAST_PX_PER_MS = 1;
// Without a scroll for this long, the reader has stopped.
const SETTLE_MS = 120;

type Props = {
  source: string;
  /** Drawn above the text, scrolling with it. */
  header?: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
};

const styles = StyleSheet.create({
  // What react-native-web's ScrollView draws, without its scroll events: nothing here needs them,
  // and they cost a slow phone a good part of each frame.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
  } as ViewStyle,
  // Pages and the space between them in the browser's plain block flow: when one changes height,
  // the browser moves those after it and lays out nothing else again, where a flex column lays
  // them all out again.
  pages: { display: 'block' } as unknown as ViewStyle,
  // A page's rows stand as the list's cells do, so that they land on the same fractions of a pixel.
  page: { gap: ROW_GAP },
  // Every page but the first keeps the row gap above it, so that a page's height holds its gap.
  laterPage: { paddingTop: ROW_GAP },
});

type PageProps = {
  index: number;
  rows: Row[];
  heights: PageHeights;
};

const Page = memo(function Page({ index, rows, heights }: PageProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a View is its element.
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    // The observer's own sizes: reading the element's would make the browser lay out early.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const size = entry?.borderBoxSize[0];
      // A page on its way out measures nothing.
      if (entry?.target.isConnected && size) heights.set(index, size.blockSize);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [index, heights]);
  return (
    <View ref={ref} style={index === 0 ? styles.page : [styles.page, styles.laterPage]}>
      {rows.map((row) => (
        <MarkdownRow key={row.key} item={row} />
      ))}
    </View>
  );
});

type Reading = ReadingView & { fast: boolean };

/**
 * A note set's text as `Markdown` draws it, without citations or links to the web. In the
 * browser the rows are drawn a page at a time around the part on screen, and the other pages are
 * blank space of their height: measured by the browser as it lays a page out, so that nothing
 * forces a layout, or guessed until then. While the text flies past faster than it can be drawn,
 * nothing new is drawn; the pages on screen come as it slows down.
 */
export function MarkdownList({ source, header, contentContainerStyle, style }: Props) {
  // Another text is another list: its pages, heights and quizzes start afresh.
  return (
    <PagedText
      key={source}
      source={source}
      header={header}
      contentContainerStyle={contentContainerStyle}
      style={style}
    />
  );
}

function PagedText({ source, header, contentContainerStyle, style }: Props) {
  const pages = useMemo(() => cutIntoPages(markdownRows(source), PAGE_ROWS), [source]);
  const [heights] = useState(
    () =>
      new PageHeights(
        pages.map((rows) => rows.length),
        GUESSED_ROW_HEIGHT,
      ),
  );
  // Lives as long as the list: a quiz scrolled far away and back shows its choices.
  const [kept] = useState<KeptChoiceMap>(() => new Map());
  const firstPages = Math.min(FIRST_PAGES, pages.length);
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(
    () => new Set(pages.slice(0, firstPages).map((_, page) => page)),
  );
  const view = useRef<Reading>({
    seen: { first: 0, last: 0 },
    wanted: { first: 0, last: firstPages - 1 },
    fast: false,
  });
  const scroller = useRef<View>(null);
  const column = useRef<View>(null);

  const step = useCallback(() => {
    startTransition(() => {
      setDrawn((before) =>
        view.current.fast ? before : nextPages(before, view.current, PAGES_KEPT),
      );
    });
  }, []);

  // The next page once the last one is in: one page a commit keeps each task short, and the
  // transition lets a frame through while a page is worked out.
  useEffect(() => {
    if (!view.current.fast && nextPages(drawn, view.current, PAGES_KEPT) !== drawn) step();
  }, [drawn, step]);

  useEffect(() => {
    const node = scroller.current as unknown as HTMLElement | null;
    const pagesNode = column.current as unknown as HTMLElement | null;
    if (!node || !pagesNode) return;
    let frame: number | null = null;
    let settle: ReturnType<typeof setTimeout> | undefined;
    let settled = true;
    let last = { top: 0, at: 0 };
    const look = () => {
      frame = null;
      // Read in a frame, where the browser lays the page out anyway.
      const top = node.getBoundingClientRect().top - pagesNode.getBoundingClientRect().top;
      const at = performance.now();
      const moved = top - last.top;
      const speed = Math.abs(moved) / Math.max(1, at - last.at);
      last = { top, at };
      const screen = node.clientHeight;
      const tops = heights.tops();
      const before = view.current;
      const next: Reading = {
        seen: pagesBetween(tops, top, top + screen),
        // While the text moves, a little ahead of the way it goes; once it rests, more around.
        wanted: settled
          ? pagesBetween(tops, top - SCREENS_BEHIND * screen, top + (1 + SCREENS_AHEAD) * screen)
          : pagesBetween(
              tops,
              top - (moved < 0 ? MOVING_AHEAD * screen : 0),
              top + (1 + (moved > 0 ? MOVING_AHEAD : 0)) * screen,
            ),
        fast: !settled && speed > FAST_PX_PER_MS,
      };
      view.current = next;
      if (!next.fast && (before.fast || !sameView(before, next))) step();
    };
    const lookSoon = () => {
      if (frame === null) frame = requestAnimationFrame(look);
    };
    const onScroll = () => {
      settled = false;
      lookSoon();
      clearTimeout(settle);
      settle = setTimeout(() => {
        settled = true;
        lookSoon();
      }, SETTLE_MS);
    };
    // A page measured anew, or a screen of another size, may show more pages or fewer.
    const unlisten = heights.listen(lookSoon);
    const resizes = new ResizeObserver(lookSoon);
    resizes.observe(node);
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      node.removeEventListener('scroll', onScroll);
      resizes.disconnect();
      unlisten();
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(settle);
    };
  }, [heights, step]);

  const tops = heights.tops();
  const space = (first: number, last: number) => (
    <View key={`space-${first}`} style={{ height: (tops[last + 1] ?? 0) - (tops[first] ?? 0) }} />
  );
  const children: ReactElement[] = [];
  let next = 0;
  drawnRuns(drawn).forEach(({ first, last }) => {
    if (first > next) children.push(space(next, first - 1));
    for (let page = first; page <= last; page += 1) {
      children.push(<Page key={page} index={page} rows={pages[page] ?? []} heights={heights} />);
    }
    next = last + 1;
  });
  if (next < pages.length) children.push(space(next, pages.length - 1));
  return (
    <KeptChoices.Provider value={kept}>
      <View ref={scroller} style={[styles.scroller, style]}>
        <View style={contentContainerStyle}>
          {header}
          <View ref={column} style={styles.pages}>
            {children}
          </View>
        </View>
      </View>
    </KeptChoices.Provider>
  );
}

function sameView(a: ReadingView, b: ReadingView): boolean {
  return (
    a.seen.first === b.seen.first &&
    a.seen.last === b.seen.last &&
    a.wanted.first === b.wanted.first &&
    a.wanted.last === b.wanted.last
  );
}
