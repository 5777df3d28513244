// The tutor's answer: the slide pages that share the most words with the question, quoted with
// numbered citation markers, sometimes followed by a quiz block.
import {
  moduleCards,
  moduleMaterials,
  type Material,
  type Module,
  type SiteCard,
  type SiteData,
} from './state';

export type Source = { marker: number; label: string; materialId: string; page: number };

export type Composed = { sources: Source[]; text: string; quiz: boolean };

/**
 * Words so common that sharing them says nothing about a page. Shorter ones such as "is" would
 * already fall to the length check in words().
 */
const STOP_WORDS = new Set(
  'the and for are but not you your with what which when where why how does did this that from into have has was were will can its it is about explain tell teach me again please slides slide lecture'.split(
    ' ',
  ),
);

const MAX_SOURCES = 3;

/**
 * Question and page go through the same steps, so a crude stem still matches itself. "The hash
 * tables" gives "hash" and "table", "class" becomes "clas" on both sides, and "gas" keeps its s
 * because it has only three letters. The plus sign counts as a letter so that "c++" survives as a
 * word.
 */
export function words(text: string): Set<string> {
  const found = new Set<string>();
  for (const raw of text.toLowerCase().split(/[^a-z0-9+]+/)) {
    if (raw.length < 3 || STOP_WORDS.has(raw)) continue;
    found.add(raw.endsWith('s') && raw.length > 3 ? raw.slice(0, -1) : raw);
  }
  return found;
}

/**
 * The score stays 0 until compose has compared the page with the question.
 */
type Candidate = { material: Material; page: number; text: string; score: number };

/** Pages of read files only: a file that is still being read has nothing to quote yet. */
export function readPages(data: SiteData, modules: Module[]): Candidate[] {
  return modules.flatMap((module) =>
    moduleMaterials(data, module.id)
      .filter((material) => material.sections.length > 0)
      .flatMap((material) =>
        material.pages.map((text, index) => ({ material, page: index + 1, text, score: 0 })),
      ),
  );
}

const QUIZ_ASKED = /\b(quiz|test me|check me)\b/i;

export function compose(
  data: SiteData,
  modules: Module[],
  question: string,
  attachmentText: string,
  turn: number,
): Composed {
  const asked = words(`${question} ${attachmentText}`);
  // The score counts distinct shared words, not how often they occur. The sort is stable, so pages
  // with equal scores stay in module, file and page order.
  const ranked = readPages(data, modules)
    .map((candidate) => {
      const pageWords = words(candidate.text);
      let score = 0;
      for (const word of asked) if (pageWords.has(word)) score += 1;
      return { ...candidate, score };
    })
    .filter((candidate) => candidate.score > 0)
    .sort((a, b) => b.score - a.score)
    .slice(0, MAX_SOURCES);

  // Nothing matched, so up to two section titles from the chosen modules are offered as topics.
  // This path returns before the quiz check, even if a quiz was asked for.
  if (ranked.length === 0) {
    const topics = modules
      .flatMap((m) => moduleMaterials(data, m.id).flatMap((f) => f.sections.map((s) => s.title)))
      .slice(0, 2);
    const hint =
      topics.length > 0 ? ` Try asking about ${topics.map((t) => `**${t}**`).join(' or ')}.` : '';
    return {
      sources: [],
      text: `I couldn't find that in your lecture slides.${hint}`,
      quiz: false,
    };
  }

  const sources = ranked.map((candidate, index) => ({
    marker: index + 1,
    label: `${candidate.material.label}, p. ${candidate.page}`,
    materialId: candidate.material.id,
    page: candidate.page,
  }));
  // The quoted lines and the sources are both built from ranked in the same order, so index + 1
  // here equals the marker there.
  const lines = [
    `## ${headingFor(ranked[0]?.material, ranked[0]?.page ?? 1)}`,
    `Here is what your slides say${sources.length > 1 ? ', page by page' : ''}:`,
    ...ranked.map((candidate, index) => `- ${candidate.text} [${index + 1}]`),
  ];
  const [first] = ranked;
  // The summary cites every page it draws on in one marker, as in "[1, 2]".
  const all = sources.map((source) => source.marker).join(', ');
  if (first) lines.push('', `**In short:** ${firstSentence(first.text)} [${all}]`);

  // The turn counts earlier answers from 0, so the third, sixth and ninth questions of a
  // conversation bring a quiz unasked.
  const quizWanted = QUIZ_ASKED.test(question) || turn % 3 === 2;
  const quiz = quizWanted ? quizBlock(data, modules, asked) : null;
  if (quiz) lines.push('', quiz);
  return { sources, text: lines.join('\n'), quiz: quiz !== null };
}

function headingFor(material: Material | undefined, page: number): string {
  // Both ends of a section's page range belong to it. Outside every section the file's label
  // serves as the heading.
  const section = material?.sections.find((s) => s.from <= page && page <= s.to);
  return section?.title ?? material?.label ?? 'From your slides';
}

function firstSentence(text: string): string {
  // A stop must be followed by white space or the end, so "Uses 3.5 volts. Then stops." yields
  // "Uses 3.5 volts." Text without such a stop on its first line is returned whole.
  const match = /^.*?[.!?](\s|$)/.exec(text);
  return (match ? match[0] : text).trim();
}

/** A question from the module's multiple-choice cards, the one closest to what was asked. */
function quizBlock(data: SiteData, modules: Module[], asked: Set<string>): string | null {
  const choices = modules
    .flatMap((m) => moduleCards(data, m.id))
    .filter((card): card is SiteCard & { options: NonNullable<SiteCard['options']> } =>
      Array.isArray(card.options),
    )
    .filter((card) => card.options.length >= 2 && card.options.some((o) => o.correct));
  let best = choices[0];
  // Starting below 0 lets a card with no shared word be chosen, so a quiz appears whenever a
  // usable card exists. On a tie the earlier card stays.
  let bestScore = -1;
  for (const card of choices) {
    const cardWords = words(card.question);
    let score = 0;
    for (const word of asked) if (cardWords.has(word)) score += 1;
    if (score > bestScore) {
      best = card;
      bestScore = score;
    }
  }
  if (!best) return null;
  return [
    '```quiz',
    `q: ${best.question}`,
    ...best.options.map((option) => `${option.correct ? '+' : '-'} ${option.text}`),
    `> ${best.answer}`,
    '```',
  ].join('\n');
}

/** The answer in small pieces of a few words each, so that streaming shows. */
export function pieces(text: string, wordsPerPiece = 3): string[] {
  // White space stays attached to the word before it, so joining the pieces gives back the exact
  // text. Seven words make pieces of 3, 3 and 1, and an empty text makes none.
  const tokens = text.match(/\S+\s*|\s+/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < tokens.length; i += wordsPerPiece) {
    out.push(tokens.slice(i, i + wordsPerPiece).join(''));
  }
  return out;
}
