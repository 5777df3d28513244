// Every control that sends something is busy from the tap itself: two quick taps (before the
// screen has drawn the first as busy, or while a picker is open) send one request, counted at the
// local site over real HTTP.
// The testing library must load first: it replaces expo-linking before the router reads it.
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { API } from '../session/endpoints';
import { documentPickerFake } from '../test/fakes/document-picker';
import { imagePickerFake } from '../test/fakes/image-picker';
import { agreedToAi } from '../test/localSite';
import { settle } from '../test/router';
import { screenTestApp } from '../test/screenTests';

const app = screenTestApp({ faults: true, chunkDelayMs: 0 });

beforeEach(async () => {
  app.site.reset();
  imagePickerFake.reset();
  documentPickerFake.reset();
  await app.sessions.saveSession({ ...app.site.issueSession(), email: app.site.demo.email });
  await app.database.wipe();
  expect(await app.syncing.sync()).toEqual({ sent: 0, offline: false });
});

const dataUri = (type: string, text: string) =>
  `data:${type};base64,${Buffer.from(text).toString('base64')}`;

type Control = {
  url: string;
  /** Shown once the screen can take the tap. */
  ready: string;
  /** Sets up what the tap needs, and gives the control to tap. */
  arm: () => ReturnType<typeof screen.getByRole>;
  /** Shown once the tap's request has been answered. */
  done: string | RegExp;
  path: string;
  /** The student has agreed to AI processing before the screen opens. */
  agreed?: boolean;
};

const controls: [string, Control][] = [
  [
    'the camera',
    {
      url: '/tutor',
      ready: 'What are we studying?',
      arm: () => {
        imagePickerFake.next = {
          canceled: false,
          assets: [{ uri: dataUri('image/jpeg', 'Define osmosis.'), fileName: 'q.jpg' }],
        };
        return screen.getByRole('button', { name: 'Attach a photo of a question' });
      },
      done: 'Photo read: q.jpg',
      agreed: true,
      path: API.readImage,
    },
  ],
  [
    'Send',
    {
      url: '/tutor',
      ready: 'What are we studying?',
      arm: () => {
        fireEvent.changeText(screen.getByPlaceholderText('Ask about your lectures'), 'Why?');
        return screen.getByRole('button', { name: 'Send' });
      },
      done: /credits? used/,
      agreed: true,
      path: API.chat,
    },
  ],
  [
    '"Add a lecture file"',
    {
      url: '/study',
      ready: 'Add a lecture file',
      arm: () => {
        documentPickerFake.next = {
          canceled: false,
          assets: [
            { uri: dataUri('text/plain', 'Week 5'), name: 'week5.txt', mimeType: 'text/plain' },
          ],
        };
        return screen.getByRole('button', { name: 'Add a lecture file' });
      },
      done: /^week5\.txt added\./,
      agreed: true,
      path: API.upload,
    },
  ],
  [
    '"I agree"',
    {
      url: '/',
      ready: 'I agree',
      arm: () => screen.getByRole('button', { name: 'I agree' }),
      done: 'Your modules',
      path: API.consent,
    },
  ],
  [
    '"Sync now"',
    {
      url: '/account',
      ready: 'Sync now',
      arm: () => screen.getByRole('button', { name: 'Sync now' }),
      done: 'Synced.',
      path: API.sync,
    },
  ],
];

it.each(controls)('two quick taps on %s send one request', async (_name, control) => {
  if (control.agreed) await agreedToAi(app);
  renderRouter('./routes', { initialUrl: control.url });
  await screen.findByText(control.ready);
  await settle();
  const before = app.site.count(control.path);
  const target = control.arm();
  fireEvent.press(target);
  fireEvent.press(target);
  expect(await screen.findByText(control.done)).toBeOnTheScreen();
  await settle();
  expect(app.site.count(control.path) - before).toBe(1);
});
