// Gives the demo student one module whose only slide page is a long answer in the answer dialect,
// so that the local site's tutor quotes it whole, piece by piece, at its usual pace.
import { compose, pieces } from '../../site/compose';
import type { Site } from '../../site/index';

export const TUTOR_QUESTION = 'How does breadth-first search use its queue?';
const MODULE_ID = 'bench-tutor';

/** The option of section `i`'s quiz that is right: unique, so a tap on it can be told apart. */
export const rightOption = (i: number): string => `The frontier of section ${i + 1}`;

function section(i: number): string[] {
  const lines = [
    `## ${i + 1}. Shortest paths, part ${i + 1}`,
    `Breadth-first search visits vertices in order of **distance in edges** [1], so the first time it reaches a vertex is along a shortest path [1].`,
    '',
    `- A queue holds the frontier [1]`,
    `  - each vertex enters it once`,
    `    - so the whole search is **O(V + E)** [1]`,
    `1. Start from the source`,
    `2) Relax every edge of the vertex taken [1]`,
  ];
  if (i % 5 === 4) {
    lines.push(
      '```quiz',
      `q: What does breadth-first search keep in its queue in section ${i + 1}?`,
      `+ ${rightOption(i)}`,
      `- Every vertex seen in section ${i + 1}`,
      '> Vertices leave the queue in the order they were found [1].',
      '```',
    );
  }
  if (i % 7 === 6) {
    lines.push(
      '```python',
      'while queue:',
      '    u = queue.popleft()',
      '    for v in graph[u]:',
      '        visit(v)',
      '```',
    );
  }
  return lines;
}

/** Slide text of about `chars` characters, in sections with lists, quizzes and code. */
export function longPage(chars: number): string {
  const lines = ['Breadth-first search keeps a queue of the frontier.'];
  for (let i = 0; lines.join('\n').length < chars; i += 1) lines.push(...section(i));
  // The site adds a marker to the page's last line, which must not be a fence line.
  lines.push('That is the whole search.');
  return lines.join('\n');
}

export type SeededAnswer = { text: string; pieces: number; quizOptions: string[] };

/** Puts the page in place of the student's modules; gives the answer the tutor will stream. */
export function seedTutorAnswer(site: Site, page: string): SeededAnswer {
  const { data, demo } = site;
  const user = data.users.get(demo.email);
  if (!user) throw new Error('The local site has no demo student.');
  for (const id of user.moduleIds) data.modules.delete(id);
  data.materials.clear();
  data.conversations.clear();
  const module = { id: MODULE_ID, code: 'CS 201', title: 'Algorithms', owner: demo.email };
  data.modules.set(module.id, module);
  user.moduleIds = [module.id];
  data.materials.set('bench-graphs', {
    id: 'bench-graphs',
    moduleId: module.id,
    label: 'Graph search.pdf',
    filename: 'graph-search.pdf',
    pages: [page],
    sections: [{ title: 'Graph search', from: 1, to: 1, state: 'taught', points: 0, ordinal: 1 }],
  });
  const answer = compose(data, [module], TUTOR_QUESTION, '', 0);
  if (answer.sources.length === 0) throw new Error('The question does not reach the page.');
  const quizOptions = [...answer.text.matchAll(/^\+ (.+)$/gm)].map((match) => match[1] ?? '');
  return { text: answer.text, pieces: pieces(answer.text).length, quizOptions };
}
