// Before the student agrees to AI processing, the Tutor and Study send nothing to the AI services:
// they say why and offer "I agree" where the student would send. Through the routes, against the
// local site over real HTTP, on a real SQLite file.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { API } from '../session/endpoints';
import { CONSENT_REQUIRED } from '../site/refusal';
import { documentPickerFake } from '../test/fakes/document-picker';
import { imagePickerFake } from '../test/fakes/image-picker';
import { agreedToAi } from '../test/localSite';
import { screenTestApp, signedInOnEmptyPhone } from '../test/screenTests';
import { CONSENT_REASON } from './consentTexts';

/**
 * One harness for the whole file; the tests reach the local site, the database and the sessions
 * through it.
 */
const app = screenTestApp({ faults: true, chunkDelayMs: 0 });

const CS = { id: 'mod-cs2041', code: 'CS2041', title: 'Algorithms and Data Structures' };

// The picker fakes are shared module objects, so launches recorded by one test would show up in
// the next one's "nothing was opened" checks without the resets. The phone's copy then gets one
// module and no cards.
beforeEach(async () => {
  await signedInOnEmptyPhone(app);
  imagePickerFake.reset();
  documentPickerFake.reset();
  await app.database.replaceAll({
    modules: [CS],
    cards: [],
    noteSets: [],
    at: new Date().toISOString(),
  });
});

/**
 * Adds up the requests the site counted for chat, photo reading and upload: one question and one
 * photo would give 2. Consent requests are not included, so agreeing does not disturb the sum.
 * `reduce` needs no start value because the list of paths is never empty.
 */
const sentToAi = () =>
  [API.chat, API.readImage, API.upload].map((path) => app.site.count(path)).reduce((a, b) => a + b);
/**
 * Looked up afresh at each call, and it throws unless exactly one such button is on screen, so
 * using it also checks that the offer is there once.
 */
const agreeButton = () => screen.getByRole('button', { name: 'I agree' });

describe('the Tutor before the consent', () => {
  const send = () => screen.getByRole('button', { name: 'Send' });
  const camera = () => screen.getByRole('button', { name: 'Attach a photo of a question' });

  it('says why, sends no question or photo, and sends both once "I agree" is tapped there', async () => {
    renderRouter('./routes', { initialUrl: '/tutor' });
    expect(await screen.findByText(CONSENT_REASON.tutor)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Ask about your lectures'), 'What is a heap?');
    // A question has been typed by now, so an empty field cannot be the reason Send is disabled.
    expect(send()).toBeDisabled();
    expect(camera()).toBeDisabled();
    // The disabled buttons are pressed anyway, the camera with a long press too, so that the
    // checks below cover the effect and not just the look.
    fireEvent.press(send());
    fireEvent.press(camera());
    fireEvent(camera(), 'longPress');
    // The draft is the input's value, which a text query does not match; finding nothing means no
    // message with it was added to the conversation.
    expect(screen.queryByText('What is a heap?', { exact: true })).toBeNull();
    expect(imagePickerFake.launches).toEqual([]);
    expect(sentToAi()).toBe(0);

    fireEvent.press(agreeButton());
    await waitFor(async () => expect(await app.database.getMeta('consent')).toBe('given'));
    await waitFor(() => expect(screen.queryByText(CONSENT_REASON.tutor)).toBeNull());
    // Phone and service must agree: the stored value is 'given', one request arrived, and the
    // site's own user record is marked.
    expect(app.site.count(API.consent)).toBe(1);
    expect(app.site.data.users.get(app.site.demo.email)?.consented).toBe(true);

    // Nothing is typed again, so Send becoming enabled also shows that the draft outlived the
    // consent step.
    await waitFor(() => expect(send()).toBeEnabled());
    fireEvent.press(send());
    await waitFor(() => expect(app.site.count(API.chat)).toBe(1));
    // The picker's answer must be in place before the camera is pressed.
    imagePickerFake.next = {
      canceled: false,
      assets: [{ uri: `data:image/jpeg;base64,${btoa('Define a heap.')}`, fileName: 'q.jpg' }],
    };
    await waitFor(() => expect(camera()).toBeEnabled());
    fireEvent.press(camera());
    await waitFor(() => expect(app.site.count(API.readImage)).toBe(1));
  });

  it('a refused "I agree" says so and the offer stays', async () => {
    // The site answers the consent request with a 503, and the text in its body is what the
    // student should read.
    app.site.fault({ path: API.consent, status: 503, body: { error: 'Try again soon.' } });
    renderRouter('./routes', { initialUrl: '/tutor' });
    await screen.findByText(CONSENT_REASON.tutor);
    fireEvent.press(agreeButton());
    expect(await screen.findByText('Try again soon.')).toBeTruthy();
    expect(screen.getByText(CONSENT_REASON.tutor)).toBeTruthy();
    expect(send()).toBeDisabled();
  });

  it('the service’s own refusal is shown when the phone believed the consent given, and the offer comes back', async () => {
    // Sets the phone against the service: the phone holds 'given' while the site's user has not
    // agreed. The app therefore lets the question go, and the refusal has to come from the
    // service.
    await app.database.setMeta('consent', 'given');
    renderRouter('./routes', { initialUrl: '/tutor' });
    await screen.findByText('What are we studying?');
    fireEvent.changeText(screen.getByPlaceholderText('Ask about your lectures'), 'What is a heap?');
    await waitFor(() => expect(send()).toBeEnabled());
    fireEvent.press(send());
    expect(await screen.findByText(CONSENT_REQUIRED)).toBeTruthy();
    expect(await screen.findByText(CONSENT_REASON.tutor)).toBeTruthy();
    // The refusal also corrects the stored value, which is what brings the offer back.
    expect(await app.database.getMeta('consent')).toBe('not given');

    fireEvent.press(agreeButton());
    await waitFor(() => expect(screen.queryByText(CONSENT_REASON.tutor)).toBeNull());
    expect(app.site.data.users.get(app.site.demo.email)?.consented).toBe(true);
  });
});

describe('Study before the consent', () => {
  const addButton = () => screen.getByText('Add a lecture file');
  // Prepares the file the picker will hand over; call it before the press that should open the
  // picker.
  const pick = () => {
    documentPickerFake.next = {
      canceled: false,
      assets: [
        {
          uri: `data:text/plain;base64,${btoa('Week 5\n\nSorting')}`,
          name: 'week5.txt',
          mimeType: 'text/plain',
        },
      ],
    };
  };

  it('"Add a lecture file" opens no picker and sends nothing, offers "I agree", then adds', async () => {
    // The file is ready from the start, so if the first press did open the picker, there would be
    // something to upload and the zero count would fail.
    pick();
    renderRouter('./routes', { initialUrl: '/study' });
    fireEvent.press(await screen.findByText('Add a lecture file'));
    expect(await screen.findByText(CONSENT_REASON.upload)).toBeTruthy();
    expect(documentPickerFake.asked).toEqual([]);
    expect(sentToAi()).toBe(0);

    fireEvent.press(agreeButton());
    // Each wait reads the database, so the real requests behind it get their turns.
    await waitFor(async () => expect(await app.database.getMeta('consent')).toBe('given'));
    await waitFor(() => expect(screen.queryByText(CONSENT_REASON.upload)).toBeNull());
    fireEvent.press(addButton());
    expect(
      await screen.findByText(
        'week5.txt added. It is being read; its sections appear here when it is done.',
      ),
    ).toBeTruthy();
    expect(app.site.count(API.upload)).toBe(1);
  });

  it('refused by the service though the phone believed the consent given: says so, then offers it', async () => {
    await app.database.setMeta('consent', 'given');
    pick();
    renderRouter('./routes', { initialUrl: '/study' });
    fireEvent.press(await screen.findByText('Add a lecture file'));
    expect(await screen.findByText(CONSENT_REQUIRED)).toBeTruthy();
    // The second press has to wait for this: while the phone still holds 'given', it could send
    // another upload.
    await waitFor(async () => expect(await app.database.getMeta('consent')).toBe('not given'));
    pick();
    fireEvent.press(addButton());
    expect(await screen.findByText(CONSENT_REASON.upload)).toBeTruthy();
    // Still one: the first press reached the service and was refused, the second was stopped on
    // the phone.
    expect(app.site.count(API.upload)).toBe(1);
  });

  it('with the consent given adds at once, without an offer', async () => {
    await agreedToAi(app);
    pick();
    renderRouter('./routes', { initialUrl: '/study' });
    fireEvent.press(await screen.findByText('Add a lecture file'));
    await waitFor(() => expect(app.site.count(API.upload)).toBe(1));
    // Checked after the upload has arrived, so the offer is not missing merely because the screen
    // was still loading.
    expect(screen.queryByText(CONSENT_REASON.upload)).toBeNull();
  });
});

describe('Today and the other screens share the consent', () => {
  it('agreed on the Tutor, Today’s panel goes; a sign-out leaves nothing of it', async () => {
    renderRouter('./routes', { initialUrl: '/' });
    expect(await screen.findByText('Before you start')).toBeTruthy();
    // The stored value has three cases in this test: 'not given' here, 'given' after agreeing, and
    // `null` once signed out.
    await waitFor(async () => expect(await app.database.getMeta('consent')).toBe('not given'));
    // `router.push` updates the tree from outside any fired event, so it is wrapped in `act`.
    act(() => router.push('/tutor'));
    fireEvent.press(await screen.findByRole('button', { name: 'I agree' }));
    await waitFor(async () => expect(await app.database.getMeta('consent')).toBe('given'));
    act(() => router.push('/'));
    await waitFor(() => expect(screen.queryByText('Before you start')).toBeNull());

    // Saving `null` ends the session. The consent entry must then be gone, not just set to 'not
    // given', so that the next student on the phone inherits no answer.
    await app.sessions.saveSession(null);
    await waitFor(async () => expect(await app.database.getMeta('consent')).toBeNull());
  });
});
