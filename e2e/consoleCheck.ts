// Every console error and page error a journey meets fails it, React's development warnings
// included: a warning that reaches the console is a red toast on the developer's screen.
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

/** Messages that are not ours, each with why it may show. Keep this short. */
export const ALLOWED: readonly { pattern: RegExp; reason: string }[] = [
  {
    pattern:
      /^WebSocket connection to 'ws:\/\/[^']+\/(hot|message|expo-dev-plugins\/broadcast)' failed/,
    reason:
      'the development build looks for the development server to reload from; the journeys serve ' +
      'the build from a plain folder',
  },
  {
    pattern: /^Failed to load resource: /,
    reason:
      "Chromium's own line for a request that failed or answered with an error status; the " +
      'journeys cut the connection and inject faults on purpose, and the screens say so themselves',
  },
];

export type ConsoleProblem = { screen: string; text: string };

/** What a journey's pages printed; the texts are read from the page as they come. */
export type ConsoleLog = Promise<ConsoleProblem | null>[];

const allowed = (text: string): boolean => ALLOWED.some(({ pattern }) => pattern.test(text));

/** The route the page was on: its path and query. */
function screenOf(page: Page): string {
  try {
    const url = new URL(page.url());
    return `${url.pathname}${url.search}`;
  } catch {
    return page.url();
  }
}

// React's warnings carry the whole component stack; the first line names the fault.
const firstLine = (text: string): string => text.split('\n', 1)[0] ?? text;

/** The message as the console shows it: React's warnings are format strings with arguments. */
async function formatted(message: ConsoleMessage): Promise<string> {
  let args: string[];
  try {
    args = await Promise.all(message.args().map(async (arg) => String(await arg.jsonValue())));
  } catch {
    // The page went before its arguments could be read.
    return message.text();
  }
  const [format, ...rest] = args;
  if (format === undefined) return message.text();
  const text = format.replace(/%[sdoOif]/g, () => rest.shift() ?? '');
  return [text, ...rest].join(' ');
}

/** Collects what the pages of `context` print, popups included. */
export function watchConsole(context: BrowserContext, into: ConsoleLog): void {
  const watch = (page: Page): void => {
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() !== 'error') return;
      const screen = screenOf(page);
      into.push(
        formatted(message).then((text) =>
          allowed(text) ? null : { screen, text: firstLine(text) },
        ),
      );
    });
    page.on('pageerror', (error) => {
      into.push(
        Promise.resolve({ screen: screenOf(page), text: `${error.name}: ${error.message}` }),
      );
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}

/** Fails with every collected message and the screen it came from. */
export async function assertQuietConsole(log: ConsoleLog): Promise<void> {
  const problems = (await Promise.all(log)).filter((problem) => problem !== null);
  if (problems.length === 0) return;
  const lines = problems.map(({ screen, text }) => `  on ${screen}: ${text}`);
  throw new Error(`the console reported ${String(problems.length)} error(s):\n${lines.join('\n')}`);
}

/** Takes out the errors a journey causes on purpose; fails when none of them came. */
export async function takeExpected(log: ConsoleLog, pattern: RegExp): Promise<void> {
  const entries = await Promise.all(log.splice(0));
  const expected = (entry: ConsoleProblem | null): boolean =>
    entry !== null && pattern.test(entry.text);
  if (!entries.some(expected)) throw new Error(`no console error matched ${String(pattern)}`);
  log.push(...entries.filter((entry) => !expected(entry)).map((entry) => Promise.resolve(entry)));
}
