// The Today and Study payloads, worked out from the state: teaching progress over the sections
// of the lecture files, due counts, the week's streak and the section to take up next.
import type { SiteCore } from './core';
import {
  iso,
  moduleCards,
  moduleMaterials,
  userModules,
  type Material,
  type Module,
  type Section,
  type SiteData,
  type StreakDayState,
  type User,
} from './state';

const DAY = 86_400_000;

type Counts = { taught: number; partly: number; sections: number };

/**
 * Sections in any other state count only in the total, so `taught` and `partly` together may be
 * less than `sections`.
 */
function countSections(sections: Section[]): Counts {
  return {
    taught: sections.filter((s) => s.state === 'taught').length,
    partly: sections.filter((s) => s.state === 'partly').length,
    sections: sections.length,
  };
}

function dueCount(data: SiteData, moduleId: string, now: number): number {
  // The times are compared as text, which is right only while `card.due` and `iso` share one
  // fixed-width UTC format. A card due at exactly `now` counts as due.
  const nowText = iso(now);
  return moduleCards(data, moduleId).filter((card) => card.due <= nowText).length;
}

// Every module's due count in one pass over the cards: a large collection has tens of thousands.
function dueCounts(data: SiteData, now: number): Map<string, number> {
  const nowText = iso(now);
  // A module with nothing due gets no entry, so the caller must fall back to 0. Cards of all users
  // are counted; the caller picks out its own modules.
  const counts = new Map<string, number>();
  for (const card of data.cards.values()) {
    if (card.due <= nowText) counts.set(card.module_id, (counts.get(card.module_id) ?? 0) + 1);
  }
  return counts;
}

function upNextIn(data: SiteData, modules: Module[]) {
  // Candidates keep the order of modules, then files, then sections, and that order decides which
  // one is offered first.
  const candidates = modules.flatMap((module) =>
    moduleMaterials(data, module.id).flatMap((material) =>
      material.sections.map((section) => ({ module, material, section })),
    ),
  );
  // A partly taught section counts as still to learn. Once all are taught, the first section is
  // offered again as `revise`; only when there are no sections at all is the result undefined, and
  // the payloads then omit `upNext`.
  const learn = candidates.find(({ section }) => section.state !== 'taught');
  const pick = learn ?? candidates[0];
  if (!pick) return undefined;
  return {
    kind: learn ? 'learn' : 'revise',
    moduleId: pick.module.id,
    moduleTitle: pick.module.title,
    materialId: pick.material.id,
    fileLabel: pick.material.label,
    section: sectionPayload(pick.section),
  };
}

const sectionPayload = (section: Section) => ({
  title: section.title,
  from: section.from,
  to: section.to,
  state: section.state,
  points: section.points,
  ordinal: section.ordinal,
});

function reviewsToday(site: SiteCore, user: User, now: number): number {
  // The first ten characters of the ISO text are its date, so a day changes at midnight in that
  // text's time zone, not in the student's.
  const today = iso(now).slice(0, 10);
  return site.reviews.filter(
    (r) => r.userEmail === user.email && r.reviewedAt.slice(0, 10) === today,
  ).length;
}

function streak(site: SiteCore, user: User, now: number) {
  const done = user.doneToday + reviewsToday(site, user, now);
  const states: StreakDayState[] = [...user.pastWeek, done > 0 ? 'studied' : 'open'];
  // The last entry is today and the earlier ones count back from it: with six past days, index 0
  // lies six days before `now` and index 6 is `now` itself.
  const week = states.map((state, index) => ({
    day: iso(now - (states.length - 1 - index) * DAY).slice(0, 10),
    state,
  }));
  // The streak runs back from yesterday over every day that was not left open; today adds to it
  // once something was done.
  let current = done > 0 ? 1 : 0;
  // Frozen and rest days count as well. For open, studied, frozen, rest, studied, studied the loop
  // adds 5 and stops at the open day; with something done today the streak is 6.
  for (let i = user.pastWeek.length - 1; i >= 0 && user.pastWeek[i] !== 'open'; i -= 1)
    current += 1;
  return { current, today: done, goal: user.dailyGoal, week };
}

export function todayPayload(site: SiteCore, user: User, now = Date.now()) {
  const { data } = site;
  const modules = userModules(data, user);
  const upNext = upNextIn(data, modules);
  const due = dueCounts(data, now);
  return {
    name: user.name,
    ...(user.semester === null ? {} : { semester: user.semester }),
    consented: user.consented,
    modules: modules.map((module) => ({
      id: module.id,
      title: module.title,
      ...countSections(moduleMaterials(data, module.id).flatMap((m) => m.sections)),
      due: due.get(module.id) ?? 0,
    })),
    streak: streak(site, user, now),
    ...(upNext ? { upNext } : {}),
  };
}

const filePayload = (material: Material) => {
  const { taught, partly } = countSections(material.sections);
  return {
    materialId: material.id,
    label: material.label,
    taught,
    partly,
    sections: material.sections.map(sectionPayload),
  };
};

/**
 * Within `progress`, `sections` is a number, while within each file it is the list of sections.
 * Passing a single module to `upNextIn` keeps the suggestion inside the module being viewed.
 */
export function studyPayload(site: SiteCore, module: Module, now = Date.now()) {
  const { data } = site;
  const materials = moduleMaterials(data, module.id);
  const upNext = upNextIn(data, [module]);
  return {
    progress: {
      files: materials.map(filePayload),
      ...countSections(materials.flatMap((m) => m.sections)),
      practised: moduleCards(data, module.id).filter((card) => card.reps > 0).length,
    },
    ...(upNext ? { upNext } : {}),
    due: dueCount(data, module.id, now),
  };
}
