// What the note screens say when the phone's copy cannot be read.
export const NOTE_SETS_FAILED = "Couldn't read these note sets.";
export const NOTE_SET_FAILED = "Couldn't read this note set.";
