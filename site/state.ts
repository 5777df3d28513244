// The site's in-memory state: accounts, their modules with lecture files, cards and note sets,
// and the sign-in grants. Everything is plain data so that tests can look inside.

export type SectionState = 'taught' | 'partly' | 'none';

export type Section = {
  title: string;
  from: number;
  to: number;
  state: SectionState;
  points: number;
  ordinal: number | null;
};

export type Material = {
  id: string;
  moduleId: string;
  label: string;
  filename: string;
  /** Slide text, one entry per page (page 1 first). */
  pages: string[];
  /** Empty until the file has been read. */
  sections: Section[];
};

export type Module = {
  id: string;
  code: string | null;
  title: string;
  owner: string;
};

export type CardOption = { text: string; correct: boolean };

export type SiteCard = {
  id: string;
  module_id: string;
  question: string;
  answer: string;
  options: CardOption[] | null;
  due: string;
  stability: number;
  difficulty: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: string | null;
  learning_steps: number;
  /** Kept for the scheduler only; not part of the snapshot. */
  scheduled_days: number;
};

export type NoteSet = {
  id: string;
  module_id: string;
  title: string;
  body_md: string;
  created_at: string;
};

export type PasswordHash = { salt: string; hash: string };

/** "rest": a day off that keeps the streak, drawn as any state the app does not know. */
export type StreakDayState = 'studied' | 'frozen' | 'open' | 'rest';

export type User = {
  email: string;
  password: PasswordHash;
  name: string;
  semester: string | null;
  consented: boolean;
  /** Modules in display order. */
  moduleIds: string[];
  creditsUsed: number;
  /** The six days before today, oldest first; today is worked out from the reviews. */
  pastWeek: StreakDayState[];
  /** Reviews done today before the site started counting. */
  doneToday: number;
  dailyGoal: number;
};

export type ChatTurn = { question: string; answer: string };

export type Conversation = { id: string; owner: string; turns: ChatTurn[] };

export type SiteData = {
  seededAt: number;
  users: Map<string, User>;
  modules: Map<string, Module>;
  materials: Map<string, Material>;
  cards: Map<string, SiteCard>;
  noteSets: Map<string, NoteSet>;
  conversations: Map<string, Conversation>;
};

export function emptyData(now: number): SiteData {
  return {
    seededAt: now,
    users: new Map(),
    modules: new Map(),
    materials: new Map(),
    cards: new Map(),
    noteSets: new Map(),
    conversations: new Map(),
  };
}

export const iso = (ms: number): string => new Date(ms).toISOString();

export function userModules(data: SiteData, user: User): Module[] {
  return user.moduleIds.flatMap((id) => {
    const found = data.modules.get(id);
    return found ? [found] : [];
  });
}

export function moduleMaterials(data: SiteData, moduleId: string): Material[] {
  return [...data.materials.values()].filter((m) => m.moduleId === moduleId);
}

export function moduleCards(data: SiteData, moduleId: string): SiteCard[] {
  return [...data.cards.values()].filter((c) => c.module_id === moduleId);
}
