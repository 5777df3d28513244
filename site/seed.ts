// Builds the demo state. Due times are relative to the moment of seeding, so that some cards are
// always due now and some later, whenever the site starts or is reset.
import { hashPassword } from './auth';
import { DEMO_MODULES, type CardSeed, type ChoiceSeed, type ModuleSeed } from './demoModules';
import { SECOND_DEMO_MODULE } from './secondDemoModule';
import { emptyData, iso, type CardOption, type SiteCard, type SiteData, type User } from './state';

export const DEMO_EMAIL = 'demo@korvella.app';
/** A second student with a module of their own, for a phone that two students share. */
export const SECOND_DEMO_EMAIL = 'theo@korvella.app';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function seed(now: number, demoPassword: string): SiteData {
  const data = emptyData(now);
  const demo: User = {
    email: DEMO_EMAIL,
    password: hashPassword(demoPassword),
    name: 'Mira',
    semester: semesterOf(new Date(now)),
    consented: false,
    moduleIds: [],
    creditsUsed: 0,
    // Every state a day can have, one of them a kind the app knows no picture for.
    pastWeek: ['open', 'studied', 'frozen', 'rest', 'studied', 'studied'],
    doneToday: 0,
    dailyGoal: 20,
  };
  data.users.set(demo.email, demo);
  for (const module of DEMO_MODULES) addModule(data, demo, module, now);
  const second: User = {
    email: SECOND_DEMO_EMAIL,
    password: hashPassword(demoPassword),
    name: 'Theo',
    semester: semesterOf(new Date(now)),
    consented: false,
    moduleIds: [],
    creditsUsed: 0,
    pastWeek: ['studied', 'open', 'open', 'studied', 'frozen', 'studied'],
    doneToday: 0,
    dailyGoal: 10,
  };
  data.users.set(second.email, second);
  addModule(data, second, SECOND_DEMO_MODULE, now);
  return data;
}

function addModule(data: SiteData, owner: User, seedModule: ModuleSeed, now: number): void {
  const { id, code, title } = seedModule;
  data.modules.set(id, { id, code, title, owner: owner.email });
  owner.moduleIds.push(id);
  for (const lecture of seedModule.lectures) {
    data.materials.set(lecture.id, {
      id: lecture.id,
      moduleId: id,
      label: lecture.label,
      filename: lecture.filename,
      pages: lecture.pages,
      sections: lecture.sections.map(([sectionTitle, from, to, state, points, ordinal]) => ({
        title: sectionTitle,
        from,
        to,
        state,
        points,
        ordinal,
      })),
    });
  }
  seedModule.cards.forEach((cardSeed, index) => {
    const card = scheduledCard(seedModule, cardSeed, index, now);
    data.cards.set(card.id, card);
  });
  for (const note of seedModule.notes) {
    data.noteSets.set(note.id, {
      id: note.id,
      module_id: id,
      title: note.title,
      body_md: note.body,
      created_at: iso(now - note.daysAgo * DAY),
    });
  }
}

function scheduledCard(
  module: ModuleSeed,
  cardSeed: CardSeed,
  index: number,
  now: number,
): SiteCard {
  const [question, answer, choices] = cardSeed;
  const base = {
    id: `${module.id}-card-${String(index + 1).padStart(2, '0')}`,
    module_id: module.id,
    question,
    answer,
    options: choices ? mixedOptions(choices, index) : null,
  };
  if (index < module.newCards) {
    return {
      ...base,
      due: iso(now - (index + 1) * MINUTE),
      stability: 0,
      difficulty: 0,
      reps: 0,
      lapses: 0,
      state: 0,
      last_review: null,
      learning_steps: 0,
      scheduled_days: 0,
    };
  }
  const reviewed = index - module.newCards;
  const dueNow = reviewed < module.dueReviews;
  const due = dueNow
    ? now - (1 + reviewed) * 3 * HOUR
    : now + (1 + (reviewed % 9)) * DAY + reviewed * HOUR;
  // Every last review lies before the moment of seeding, or the scheduler would count back in time.
  const lastReview = dueNow
    ? due - (1 + (reviewed % 6) * 2) * DAY
    : now - (1 + (reviewed % 4)) * DAY - reviewed * HOUR;
  const interval = Math.max(1, Math.round((due - lastReview) / DAY));
  // One card of each module is still in its learning steps.
  const learning = reviewed === 1;
  return {
    ...base,
    due: iso(due),
    stability: learning ? 0.4 : 2 + interval * 1.3,
    difficulty: 4 + (reviewed % 5) * 0.7,
    reps: 1 + (reviewed % 5),
    lapses: reviewed % 4 === 3 ? 1 : 0,
    state: learning ? 1 : 2,
    last_review: iso(lastReview),
    learning_steps: learning ? 1 : 0,
    scheduled_days: interval,
  };
}

/** The winter semester runs from October, so its name spans two years. */
function semesterOf(date: Date): string {
  const year = date.getUTCFullYear();
  const first = date.getUTCMonth() >= 8 ? year : year - 1;
  return `Winter semester ${first}/${String((first + 1) % 100).padStart(2, '0')}`;
}

/**
 * The options of a multiple-choice card, turned by the card's place in its module so that the right
 * answer does not always stand first.
 */
export function mixedOptions(choices: ChoiceSeed, index: number): CardOption[] {
  const options: CardOption[] = [
    ...choices.right.map((text) => ({ text, correct: true })),
    ...choices.wrong.map((text) => ({ text, correct: false })),
  ];
  const turn = index % options.length;
  return [...options.slice(turn), ...options.slice(0, turn)];
}
