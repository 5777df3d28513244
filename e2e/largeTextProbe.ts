// What runs inside the page for the large-text run. Each export is sent to the page on its own, so
// each one holds everything it needs; the page gets a stand-in for the name helper that the test
// runner's compiler wraps named functions in (see `largeText.ts`).

export type ProbeKind = 'clipped' | 'unreachable' | 'small_target' | 'sideways';

export type ProbeFinding = { kind: ProbeKind; element: string; why: string };

export type MeasureOptions = {
  /** The smallest tappable box, in CSS pixels. */
  minTarget: number;
  /** Test ids of texts that are cut short by design (a preview, an address shortened in the middle). */
  cutByDesign: string[];
};

type Saved = {
  element: HTMLElement;
  property: string;
  value: string;
  priority: string;
  /** What was written, so that a value React has written since is left alone. */
  written: string;
};

type ScaledWindow = Window & { __korvellaScaled?: Saved[] };

type FiberProps = { allowFontScaling?: unknown; maxFontSizeMultiplier?: unknown };
type Fiber = { memoizedProps?: FiberProps | null; stateNode?: unknown; return: Fiber | null };

/**
 * Draws every text at `factor` times its size, as the phone's font scale does: each element that
 * sets its own font size, line height or letter spacing gets it multiplied (nested runs that
 * inherit follow their parent), except where the component turned scaling off or capped it with
 * `maxFontSizeMultiplier`. Returns how many elements were changed.
 */
export function scaleText(factor: number): number {
  const win = window as ScaledWindow;
  if (win.__korvellaScaled) return 0;
  const properties = ['font-size', 'line-height', 'letter-spacing'] as const;
  // With odd values on the body, an element whose value differs from its parent's sets its own.
  const body = document.body;
  const before = properties.map((p) => body.style.getPropertyValue(p));
  body.style.setProperty('font-size', '77.7px');
  body.style.setProperty('line-height', '91.3px');
  body.style.setProperty('letter-spacing', '7.7px');
  const own: { element: HTMLElement; properties: string[] }[] = [];
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (!(element instanceof HTMLElement) || !element.parentElement) continue;
    const mine = getComputedStyle(element);
    const parent = getComputedStyle(element.parentElement);
    const set = properties.filter((p) => mine.getPropertyValue(p) !== parent.getPropertyValue(p));
    if (set.length > 0) own.push({ element, properties: set });
  }
  properties.forEach((p, i) => body.style.setProperty(p, before[i] ?? ''));

  // The platform's rule: no scaling when turned off, at most the cap when one is given; a nested
  // run follows the text it sits in.
  function limit(element: HTMLElement): number {
    let scale = factor;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
      const fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
      for (let f = fiber; f; f = f.return) {
        if (f !== fiber && f.stateNode instanceof Element) break;
        const props = f.memoizedProps;
        if (props?.allowFontScaling === false) return 1;
        const cap = props?.maxFontSizeMultiplier;
        if (typeof cap === 'number' && cap >= 1) scale = Math.min(scale, cap);
      }
      if (node.hasAttribute('dir') || node === element.closest('[dir]') || !node.closest('[dir]'))
        break;
    }
    return scale;
  }

  const saved: Saved[] = [];
  for (const { element, properties: set } of own) {
    const scale = limit(element);
    if (scale === 1) continue;
    const style = getComputedStyle(element);
    const values = set.map((p) => [p, style.getPropertyValue(p)] as const);
    for (const [property, value] of values) {
      const px = /^(-?[\d.]+)px$/.exec(value);
      if (!px) continue;
      const written = `${Number(px[1]) * scale}px`;
      saved.push({
        element,
        property,
        value: element.style.getPropertyValue(property),
        priority: element.style.getPropertyPriority(property),
        written,
      });
      element.style.setProperty(property, written);
    }
  }
  win.__korvellaScaled = saved;
  return saved.length;
}

/** Puts back what `scaleText` changed. */
export function restoreText(): void {
  const win = window as ScaledWindow;
  for (const { element, property, value, priority, written } of (
    win.__korvellaScaled ?? []
  ).reverse()) {
    const now = parseFloat(element.style.getPropertyValue(property));
    if (!(Math.abs(now - parseFloat(written)) < 0.01)) continue;
    if (value === '') element.style.removeProperty(property);
    else element.style.setProperty(property, value, priority);
  }
  delete win.__korvellaScaled;
}

/**
 * Everything on the shown screen that a student with large text could not read or use: text cut
 * short, broken inside a word, pushed out of the box that clips it or drawn over other text;
 * controls that no scrolling brings into view, or that are covered there; tappable boxes smaller
 * than the minimum; a page that scrolls sideways.
 */
export function measure(options: MeasureOptions): ProbeFinding[] {
  const findings: ProbeFinding[] = [];
  const width = window.innerWidth;
  const height = window.innerHeight;

  function shown(element: Element): boolean {
    if (element.closest('[aria-hidden="true"]')) return false;
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }

  function name(element: Element): string {
    const label =
      element.getAttribute('aria-label') ?? (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    const short = label.length > 50 ? `${label.slice(0, 49)}…` : label;
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const id = element.closest('[data-testid]')?.getAttribute('data-testid');
    return `${role === 'div' ? 'text' : role} "${short}"${id ? ` (in ${id})` : ''}`;
  }

  type Box = { left: number; top: number; right: number; bottom: number };

  function lineBoxes(element: Element): Box[] {
    const boxes: Box[] = [];
    for (const node of Array.from(element.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of Array.from(range.getClientRects())) {
        if (r.width > 0 && r.height > 0) boxes.push(r);
      }
    }
    return boxes;
  }

  function union(boxes: Box[]): Box {
    return {
      left: Math.min(...boxes.map((b) => b.left)),
      top: Math.min(...boxes.map((b) => b.top)),
      right: Math.max(...boxes.map((b) => b.right)),
      bottom: Math.max(...boxes.map((b) => b.bottom)),
    };
  }

  const scrolls = (overflow: string): boolean => overflow === 'auto' || overflow === 'scroll';
  const clips = (overflow: string): boolean => overflow === 'hidden' || overflow === 'clip';

  /** The part of `box` that the clipping boxes around `element` and the window let through. */
  function visiblePart(element: Element, box: Box): Box {
    let part = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    let scrolledX = false;
    let scrolledY = false;
    for (let a = element.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      const frame = a.getBoundingClientRect();
      const inner = {
        left: frame.left + a.clientLeft,
        top: frame.top + a.clientTop,
        right: frame.left + a.clientLeft + a.clientWidth,
        bottom: frame.top + a.clientTop + a.clientHeight,
      };
      if (!scrolledX && (clips(style.overflowX) || scrolls(style.overflowX))) {
        part = {
          ...part,
          left: Math.max(part.left, inner.left),
          right: Math.min(part.right, inner.right),
        };
      }
      if (!scrolledY && (clips(style.overflowY) || scrolls(style.overflowY))) {
        part = {
          ...part,
          top: Math.max(part.top, inner.top),
          bottom: Math.min(part.bottom, inner.bottom),
        };
      }
      scrolledX ||= scrolls(style.overflowX);
      scrolledY ||= scrolls(style.overflowY);
    }
    return {
      left: Math.max(part.left, 0),
      top: Math.max(part.top, 0),
      right: Math.min(part.right, width),
      bottom: Math.min(part.bottom, height),
    };
  }

  /** What cuts `box` off where no scrolling can bring it in: a clipping box, the window, or none. */
  function clippedBy(element: Element, box: Box): Element | 'window' | null {
    let scrolledX = false;
    let scrolledY = false;
    for (let a = element.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      const frame = a.getBoundingClientRect();
      const left = frame.left + a.clientLeft;
      const top = frame.top + a.clientTop;
      if (!scrolledX && clips(style.overflowX)) {
        if (box.left < left - 1 || box.right > left + a.clientWidth + 1) return a;
      }
      if (!scrolledY && clips(style.overflowY)) {
        if (box.top < top - 1 || box.bottom > top + a.clientHeight + 1) return a;
      }
      scrolledX ||= scrolls(style.overflowX);
      scrolledY ||= scrolls(style.overflowY);
    }
    if (!scrolledX && (box.left < -1 || box.right > width + 1)) return 'window';
    if (!scrolledY && (box.top < -1 || box.bottom > height + 1)) return 'window';
    return null;
  }

  /** The nearest box drawn around `element`: an ancestor with a fill or an edge. */
  function drawnBox(element: Element): Element | null {
    for (let a = element.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      // Inside a scrolling box the text may lie out of view on purpose.
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) return null;
      const filled = !/^(transparent|rgba\(\d+, \d+, \d+, 0\))$/.test(style.backgroundColor);
      const edged = ['top', 'right', 'bottom', 'left'].some(
        (side) =>
          parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0 &&
          style.getPropertyValue(`border-${side}-style`) !== 'none',
      );
      if (filled || edged) return a;
    }
    return null;
  }

  // Texts: every shown element that holds text of its own.
  const cutOnPurpose = (element: Element): boolean =>
    options.cutByDesign.some((id) => element.closest(`[data-testid="${id}"]`));
  // What a line limit hides still has its lines laid out; those of a text cut on purpose are not
  // looked at.
  const texts: { element: Element; lines: Box[] }[] = [];
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (element.closest('svg') || !shown(element) || cutOnPurpose(element)) continue;
    const lines = lineBoxes(element);
    if (lines.length > 0) texts.push({ element, lines });
  }
  // Texts cut short: a line limit, or a box too small for what it holds.
  for (const root of Array.from(document.body.querySelectorAll('[dir]'))) {
    if (root.closest('svg') || !shown(root) || (root.textContent ?? '').trim() === '') continue;
    if (cutOnPurpose(root)) continue;
    const style = getComputedStyle(root);
    const cut =
      (clips(style.overflowX) || clips(style.overflowY)) &&
      (root.scrollWidth > root.clientWidth + 1 || root.scrollHeight > root.clientHeight + 1);
    if (cut) findings.push({ kind: 'clipped', element: name(root), why: 'is cut short' });
  }
  for (const { element, lines } of texts) {
    const outside = clippedBy(element, union(lines));
    if (outside) {
      findings.push({
        kind: 'clipped',
        element: name(element),
        why: outside === 'window' ? 'runs off the screen' : `is cut by ${name(outside)}`,
      });
      continue;
    }
    // Out of the box drawn around it: the nearest ancestor with a fill or an edge.
    const drawn = drawnBox(element);
    if (drawn) {
      const frame = drawn.getBoundingClientRect();
      const all = union(lines);
      if (
        all.left < frame.left - 1 ||
        all.right > frame.right + 1 ||
        all.top < frame.top - 1 ||
        all.bottom > frame.bottom + 1
      ) {
        findings.push({
          kind: 'clipped',
          element: name(element),
          why: `spills out of ${name(drawn)}`,
        });
        continue;
      }
    }
    // A word wrapped inside itself: it did not fit the width it was given.
    for (const node of Array.from(element.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const text = node.textContent ?? '';
      const broken = Array.from(text.matchAll(/[^\s\-–—]+/g)).find((match) => {
        if (match[0].length < 2) return false;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top / 3)),
        );
        return tops.size > 1;
      });
      if (broken) {
        findings.push({
          kind: 'clipped',
          element: name(element),
          why: `breaks inside the word "${broken[0]}"`,
        });
        break;
      }
    }
  }
  // Text drawn over other text.
  // Only what is in view counts: lines scrolled out of sight may lie under the tab bar.
  const seen = texts.map(({ element, lines }) => ({
    element,
    lines: lines
      .map((line) => visiblePart(element, line))
      .filter((part) => part.right - part.left > 1 && part.bottom - part.top > 1),
  }));
  for (let i = 0; i < seen.length; i++) {
    for (let j = i + 1; j < seen.length; j++) {
      const a = seen[i];
      const b = seen[j];
      if (!a || !b || a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const overlaps = a.lines.some((p) =>
        b.lines.some(
          (q) =>
            Math.min(p.right, q.right) - Math.max(p.left, q.left) > 1 &&
            Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 1,
        ),
      );
      if (overlaps) {
        findings.push({
          kind: 'clipped',
          element: name(a.element),
          why: `is drawn over ${name(b.element)}`,
        });
      }
    }
  }

  // Controls.
  const selector =
    'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], ' +
    '[role="checkbox"], [role="radio"], [role="switch"], [tabindex="0"]';
  const controls = Array.from(document.body.querySelectorAll(selector)).filter(
    (element) =>
      shown(element) &&
      // A scrolling box takes the keyboard's focus to be scrolled; it is no target for a tap.
      !scrolls(getComputedStyle(element).overflowY) &&
      !scrolls(getComputedStyle(element).overflowX) &&
      // A target inside a sentence is exempt: it cannot grow without breaking the line.
      !(element.parentElement?.closest('[dir]') && getComputedStyle(element).display === 'inline'),
  );
  const moved: { element: Element; top: number; left: number }[] = [];
  const scrollTo = (element: Element, top: number, left: number): void => {
    if (!moved.some((m) => m.element === element)) {
      moved.push({ element, top: element.scrollTop, left: element.scrollLeft });
    }
    element.scrollTop = top;
    element.scrollLeft = left;
  };
  for (const element of controls) {
    const frame = element.getBoundingClientRect();
    if (frame.width < options.minTarget - 0.5 || frame.height < options.minTarget - 0.5) {
      findings.push({
        kind: 'small_target',
        element: name(element),
        why: `is ${Math.round(frame.width)} × ${Math.round(frame.height)}`,
      });
    }
    // Scroll it into view the way a finger can: only boxes that scroll for the user move.
    for (let a = element.parentElement; a && a !== document.body; a = a.parentElement) {
      const style = getComputedStyle(a);
      const x = scrolls(style.overflowX) && a.scrollWidth > a.clientWidth;
      const y = scrolls(style.overflowY) && a.scrollHeight > a.clientHeight;
      if (!x && !y) continue;
      const target = element.getBoundingClientRect();
      const box = a.getBoundingClientRect();
      scrollTo(
        a,
        y
          ? a.scrollTop + (target.top + target.height / 2 - (box.top + a.clientHeight / 2))
          : a.scrollTop,
        x
          ? a.scrollLeft + (target.left + target.width / 2 - (box.left + a.clientWidth / 2))
          : a.scrollLeft,
      );
    }
    const part = visiblePart(element, element.getBoundingClientRect());
    if (part.right - part.left < 1 || part.bottom - part.top < 1) {
      findings.push({ kind: 'unreachable', element: name(element), why: 'no scrolling shows it' });
      continue;
    }
    const hit = document.elementFromPoint(
      (part.left + part.right) / 2,
      (part.top + part.bottom) / 2,
    );
    if (hit && !element.contains(hit) && !hit.contains(element)) {
      findings.push({ kind: 'unreachable', element: name(element), why: `is under ${name(hit)}` });
    }
  }
  for (const { element, top, left } of moved.reverse()) {
    element.scrollTop = top;
    element.scrollLeft = left;
  }

  // The page itself, or a screen that scrolls up and down, moving sideways too.
  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > width + 1) {
    findings.push({
      kind: 'sideways',
      element: 'the page',
      why: `is ${page.scrollWidth - width} px wider than the window`,
    });
  }
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (!(element instanceof HTMLElement) || !shown(element)) continue;
    const style = getComputedStyle(element);
    if (!scrolls(style.overflowY) || style.overflowX === 'visible') continue;
    if (element.scrollWidth > element.clientWidth + 1) {
      findings.push({
        kind: 'sideways',
        element: name(element).slice(0, 60),
        why: `holds content ${element.scrollWidth - element.clientWidth} px wider than itself`,
      });
    }
  }
  return findings;
}
