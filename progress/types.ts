// The service's view of the student's progress, as the Today and Study payloads carry it. Fields
// that may be absent are also allowed to be null; the screens treat both the same.

/** One section of a lecture file. */
export type SectionProgress = {
  title: string;
  /** The first and last page; null when the service sent no page number that can be shown. */
  from: number | null;
  to: number | null;
  /** "taught", "partly" or anything else for not taught yet. */
  state: string;
  points: number;
  ordinal: number | null;
};

/** The section the service suggests to take up next. */
export type UpNext = {
  /** "learn", or anything else for a taught section due for revision. */
  kind: string;
  moduleId: string;
  moduleTitle: string;
  /** Null when the service named no file (then no guide is offered). */
  materialId: string | null;
  fileLabel: string;
  section: SectionProgress;
};

export type ModuleProgress = {
  id: string;
  title: string;
  taught: number;
  partly: number;
  sections: number;
  due: number;
};

export type StreakDay = {
  /** YYYY-MM-DD */
  day: string;
  /** "studied", "frozen", "open" or anything else. */
  state: string;
};

export type Streak = {
  current: number;
  today: number;
  goal: number;
  /** Left to right; the last entry is today. */
  week: StreakDay[];
};

export type TodayPayload = {
  /** Null when the service sent no name: the name line stays blank. */
  name: string | null;
  semester?: string | null;
  consented: boolean;
  modules: ModuleProgress[];
  streak?: Streak | null;
  upNext?: UpNext | null;
};

export type FileProgress = {
  materialId: string;
  label: string;
  taught: number;
  partly: number;
  sections: SectionProgress[];
};

export type StudyProgress = {
  files: FileProgress[];
  taught: number;
  partly: number;
  sections: number;
  practised: number;
};

export type StudyPayload = {
  progress?: StudyProgress | null;
  upNext?: UpNext | null;
  due: number;
};
