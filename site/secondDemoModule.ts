// The second demo student's one module: a phone shared by two students must show each only their
// own, so this one differs from every module of the first in its ids, titles and texts.
import type { ModuleSeed } from './demoModules';

/**
 * The order of the cards matters, because seeding derives ids and schedules from it. The first
 * three are new, the next two are due, the fifth being still in its learning steps, and the sixth
 * falls due in 3 days and 2 hours. Options are turned by the card's index: the third card, index 2
 * with three options, shows the watt, the newton, the joule. Each section lists title, first page,
 * last page, state, points and ordinal, with pages counted from 1, so the ranges must stay within
 * the four pages.
 */
export const SECOND_DEMO_MODULE: ModuleSeed = {
  id: 'mod-phy1200',
  code: 'PHY1200',
  title: 'Mechanics',
  newCards: 3,
  dueReviews: 2,
  lectures: [
    {
      id: 'mat-phy-01',
      label: "Lecture 1: Newton's laws",
      filename: 'phy1200-lecture-01.pdf',
      pages: [
        "Mechanics. Lecture 1: Newton's three laws of motion.",
        'First law: a body keeps its velocity unless a net force acts on it.',
        'Second law: the net force equals the mass times the acceleration, F = m a.',
        'Third law: when one body pushes another, the other pushes back equally hard.',
      ],
      sections: [
        ['Inertia', 1, 2, 'taught', 2, 1],
        ['Force and acceleration', 3, 3, 'partly', 2, 2],
        ['Action and reaction', 4, 4, 'none', 1, 3],
      ],
    },
  ],
  cards: [
    ['What does the first law say about a body with no net force?', 'It keeps its velocity.'],
    ['Write the second law as a formula.', 'F = m a.'],
    [
      'What is the unit of force?',
      'The newton.',
      { right: ['The newton'], wrong: ['The joule', 'The watt'] },
    ],
    ['What is inertia?', 'The tendency of a body to keep its state of motion.'],
    ['A 2 kg body accelerates at 3 m/s². What is the net force?', '6 N.'],
    ['What does the third law pair up?', 'Two forces on two different bodies.'],
  ],
  notes: [
    {
      id: 'note-phy-newton',
      title: "Newton's laws in one page",
      daysAgo: 1,
      body: "# Newton's laws\n\n- **Inertia**: no net force, no change of velocity.\n- **F = m a**: the net force sets the acceleration.\n- **Action and reaction**: forces come in pairs on two bodies.",
    },
  ],
};
