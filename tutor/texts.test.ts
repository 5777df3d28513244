// The Tutor screen's rules as plain functions: the credits line, the picture's name and type, and
// what a question adds to the conversation and sends.
import {
  citedSource,
  question,
  sourceChips,
  withLastTutor,
  type ChatMessage,
} from './conversation';
import { creditsLine } from './creditsLine';
import { photoFileName, photoType } from './photoFile';

describe('the credits line', () => {
  // One credit is singular, while 0 and 2 are plural. What is left is rounded to one decimal, 2.25
  // to 2.3 and 2.24 to 2.2, and a negative rest reads 0. A null max drops the "left" part. 1e21 is
  // where JavaScript starts to write numbers with an exponent.
  it.each([
    [{ used: 1, left: 0, max: null }, '1 credit used'],
    [{ used: 0, left: 5, max: null }, '0 credits used'],
    [{ used: 2, left: 7.5, max: 10 }, '2 credits used · 7.5 left today'],
    [{ used: 1, left: 2.25, max: 10 }, '1 credit used · 2.3 left today'],
    [{ used: 1, left: 2.24, max: 10 }, '1 credit used · 2.2 left today'],
    [{ used: 1, left: 49, max: 50 }, '1 credit used · 49 left today'],
    [{ used: 1, left: 0.1, max: 10 }, '1 credit used · 0.1 left today'],
    [{ used: 1, left: -1, max: 10 }, '1 credit used · 0 left today'],
    // What the service may send that is no count: no line, or no "left" part.
    [{ used: 0.5, left: 0, max: 0 }, null],
    [{ used: NaN, left: 3, max: 10 }, null],
    [{ used: -2, left: 3, max: 10 }, null],
    [{ used: 1e21, left: 3, max: 10 }, null],
    [{ used: Infinity, left: 3, max: null }, null],
    [{ used: 2, left: NaN, max: 10 }, '2 credits used'],
    [{ used: 2, left: 1e21, max: 10 }, '2 credits used'],
    [{ used: 2, left: 3, max: NaN }, '2 credits used'],
  ])('%j reads %p', (credits, line) => {
    expect(creditsLine(credits)).toBe(line);
  });
});

describe('the name and type a picture is sent under', () => {
  // An ending of .heic or .heif, in capitals or not, becomes .jpg. The same letters elsewhere in
  // the name change nothing, as in photo.heic.png, and a null or empty name becomes photo.jpg.
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['scan.heif', 'scan.jpg'],
    ['heic-notes.png', 'heic-notes.png'],
    ['photo.heic.png', 'photo.heic.png'],
    [null, 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('name %p is sent as %p', (name, sent) => {
    expect(photoFileName(name)).toBe(sent);
  });

  // The type follows the same rule as the name: HEIC and HEIF kinds become JPEG, a missing type
  // counts as JPEG, and others pass unchanged.
  it.each([
    [undefined, 'image/jpeg'],
    ['image/HEIC', 'image/jpeg'],
    ['image/heif-sequence', 'image/jpeg'],
    ['image/png', 'image/png'],
  ])('type %p is sent as %p', (type, sent) => {
    expect(photoType(type)).toBe(sent);
  });
});

describe('a question', () => {
  const photo = { name: 'q.jpg', text: 'What is ATP?' };

  // The tuple holds the input, the photo read, the conversation id and the module id. With a photo
  // alone the student's message shows a ready sentence, but the request carries an empty message
  // and the photo's text as an attachment.
  it.each([
    [
      'typed, for all modules, new',
      ['  Why?  ', null, null, null] as const,
      { role: 'student', text: 'Why?' },
      { message: 'Why?' },
    ],
    [
      'a photo alone, in a module, continuing',
      ['   ', photo, 'conv_1', 'mod-1'] as const,
      { role: 'student', text: 'Read the attached and tell me what it is asking.', photo: 'q.jpg' },
      {
        message: '',
        conversationId: 'conv_1',
        moduleIds: ['mod-1'],
        attachments: [{ name: 'q.jpg', text: 'What is ATP?' }],
      },
    ],
  ])('%s', (_case, [input, read, conversationId, moduleId], student, request) => {
    const asked = question(input, read, conversationId, moduleId);
    expect(asked.student).toEqual(student);
    expect(asked.request).toEqual(request);
    // The tutor's message is the same in both cases: an empty place with a status, which the
    // answer fills later through withLastTutor.
    expect(asked.tutor).toEqual({
      role: 'tutor',
      text: '',
      sources: [],
      status: 'Reading your slides…',
    });
  });

  it('changes the last message only when it is the tutor’s', () => {
    const student: ChatMessage = { role: 'student', text: 'Hi' };
    const tutor: ChatMessage = { role: 'tutor', text: '', sources: [], status: 'Thinking' };
    expect(withLastTutor([student, tutor], { text: 'Hello' })).toEqual([
      student,
      { ...tutor, text: 'Hello' },
    ]);
    const onlyStudent = [student];
    // toBe asks for the very same array, so a patch that doesn't apply makes no new list.
    expect(withLastTutor(onlyStudent, { text: 'Hello' })).toBe(onlyStudent);
    expect(withLastTutor([], { text: 'Hello' })).toEqual([]);
  });

  it('matches a citation by number and shows chips only for a finished, non-empty answer', () => {
    const sources = [
      { marker: 2, label: 'A', materialId: 'a', page: 1 },
      { marker: '2' as unknown as number, label: 'B', materialId: 'b', page: 2 },
    ];
    // Both sources match 2 and the first wins. Without the first, the text "2" is still found by
    // the number 2.
    expect(citedSource(sources, 2)?.label).toBe('A');
    expect(citedSource(sources.slice(1), 2)?.label).toBe('B');
    expect(citedSource(sources, 3)).toBeUndefined();
    const message = { role: 'tutor', text: 'x', sources, status: null } as const;
    expect(sourceChips(message)).toHaveLength(2);
    expect(sourceChips({ ...message, status: 'Writing' })).toEqual([]);
    expect(sourceChips({ ...message, text: '' })).toEqual([]);
  });
});
