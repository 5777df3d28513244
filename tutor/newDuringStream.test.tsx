// "New" while an answer is still streaming in, against a local site that paces its answers.
import { configure, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { API } from '../session/endpoints';
import type { Site } from '../site';
import { agreedToAi, startSiteAndApp, type LocalApp } from '../test/localSite';
import { settle } from '../test/router';

let site: Site;
/**
 * Only the type is imported here. The module itself comes from startSiteAndApp, so it can be used
 * from beforeAll on.
 */
let sessions: typeof import('../session/sessionStore');
let database: LocalApp['database'];

jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });

beforeAll(async () => {
  ({ site, sessions, database } = await startSiteAndApp({ faults: true, chunkDelayMs: 50 }));
});

afterAll(async () => {
  await site.close();
});

afterEach(async () => {
  await settle();
  jest.useRealTimers();
});

it('"New" mid-answer ends the request: the site sees the stream end within a second, and the rest changes nothing', async () => {
  await sessions.saveSession(site.issueSession());
  await agreedToAi({ site, database });
  renderRouter('./routes', { initialUrl: '/tutor' });
  await screen.findByText('What are we studying?');
  const input = screen.getByPlaceholderText('Ask about your lectures');
  // Looked up again at each use, since the button changes between disabled and enabled.
  const send = () => screen.getByRole('button', { name: 'Send' });

  fireEvent.changeText(input, 'What is a stack?');
  fireEvent.press(send());
  // Part of the answer is on screen, and more is still to come.
  await screen.findByText(/^Stacks/);
  // The stream must still be open before the tap; otherwise its end could not be put down to
  // "New".
  expect(site.streamEnds).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'New conversation' }));
  const tapped = Date.now();
  // Checked without waiting: the empty conversation has to show as soon as the button is pressed.
  expect(screen.getByText('What are we studying?')).toBeOnTheScreen();

  // The site stops writing: the answer is never finished, so never recorded as a turn.
  await waitFor(() =>
    expect(site.streamEnds).toEqual([{ at: expect.any(Number), finished: false }]),
  );
  expect((site.streamEnds[0]?.at ?? Infinity) - tapped).toBeLessThan(1_000);
  await settle();
  // The site must know the conversation and hold no turn in it. With no conversation at all the
  // value would be undefined, which does not equal an empty list.
  expect(site.data.conversations.values().next().value?.turns).toEqual([]);
  expect(screen.getByText('What are we studying?')).toBeOnTheScreen();
  expect(screen.queryByText(/credits? used/)).toBeNull();

  fireEvent.changeText(input, 'What is a queue?');
  await waitFor(() => expect(send()).toBeEnabled());
  fireEvent.press(send());
  await screen.findByText(/credits? used/);
  const asked = site.received.filter((r) => r.path === API.chat).map((r) => r.body);
  // Neither body has a field besides `message`, so the second question does not refer back to the
  // conversation that was left.
  expect(asked).toEqual([{ message: 'What is a stack?' }, { message: 'What is a queue?' }]);
  // One end for each question, in order: the first cut off by "New", the second complete.
  expect(site.streamEnds.map((end) => end.finished)).toEqual([false, true]);
});
