// The tutor's own sentences.
export const OFFLINE_MESSAGE =
  'No connection. Tutor needs the internet; your cards and notes work offline.';
/**
 * Two different endings: this one speaks of no answer, the next of one left incomplete.
 */
export const NO_ANSWER_MESSAGE = "Tutor couldn't answer just now. Try again.";
export const UNFINISHED_MESSAGE = "Tutor couldn't finish that answer.";
/**
 * Raised with status 0, also when a success stalls after its head came.
 */
export const PHOTO_NOT_SENT_MESSAGE =
  "The photo couldn't be sent. Check your connection and try again.";
/**
 * Used when a refusal brings no usable sentence, and for a success without text.
 */
export const PHOTO_NOT_READ_MESSAGE = "The photo couldn't be read.";
export const CAMERA_REFUSED_MESSAGE = 'Korvella needs the camera to take a photo of a question.';

export const READING_STATUS = 'Reading your slides…';
/**
 * Shown as the student's message; the request's own message stays empty.
 */
export const PHOTO_ONLY_QUESTION = 'Read the attached and tell me what it is asking.';

export const EMPTY_TITLE = 'What are we studying?';
export const EMPTY_TEXT = 'Every answer comes from your own slides, with the page attached.';
export const INPUT_PLACEHOLDER = 'Ask about your lectures';
export const COMPOSER_HINT = 'Tap the camera for a photo of a question; hold it to choose one.';
export const ALL_MODULES = 'All modules';
