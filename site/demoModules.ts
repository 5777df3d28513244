// The demo semester: four modules, three with lecture files already read into sections and one
// whose file is not read yet, with their flashcards and note sets.
import type { SectionState } from './state';

/**
 * One lecture file: its text page by page, and how that text is divided. Where sections are given,
 * their ranges start at page 1, follow one another without gap or overlap, and end at the last
 * page: "mat-cs-01" has six pages, split 1-3, 4-5 and 6-6. The type cannot check this, so adding
 * or removing a page means adjusting the ranges by hand. An empty sections list stands for a file
 * that has not been read yet, even though its pages are already filled in.
 */
export type LectureSeed = {
  /**
   * Unique across all modules and not only within one, since the subject is part of it:
   * "mat-cs-01" and "mat-bio-01" are both first lectures. It is written by hand and derived from
   * nothing, so a new lecture needs an id that no other module uses.
   */
  id: string;
  /**
   * Free text, and not a reliable source for the lecture's number: most labels begin with "Lecture
   * 1:" or the like, but "mat-his-01" is labelled just "The French Revolution". That label is also
   * the title of the lecture's first section, so a search for this text alone can match two
   * different things.
   */
  label: string;
  /**
   * It follows no single pattern, so it cannot be worked out from the id or the label. "Lecture 1:
   * The cell membrane" has "bio1120-week1.pdf", the algorithms lectures use "lecture-01", and the
   * history files are named after their subject. Each of them ends in ".pdf".
   */
  filename: string;
  /**
   * One string per page, in page order. The array counts from 0 while sections count pages from 1
   * and include both ends, so a section from first to last covers pages.slice(first - 1, last).
   * For "Hash tables", 3 to 5, that is slice(2, 5): the third, fourth and fifth strings of
   * "mat-cs-02". The length of the array is the file's page count.
   */
  pages: string[];
  /** title, first page, last page, teaching state, points, ordinal */
  sections: [string, number, number, SectionState, number, number | null][];
};

/** A multiple-choice card's options, each kept exactly as written; the seed mixes their order. */
export type ChoiceSeed = { right: string[]; wrong: string[] };

/** question, answer, then for a multiple-choice card its options */
export type CardSeed = [string, string] | [string, string, ChoiceSeed];

/**
 * A note set is one Markdown-like string, built from an array of lines joined with newlines.
 * Leading spaces inside those lines carry meaning: they nest list items and indent the code
 * samples, so they must survive any reformatting. The age is given in days and not as a date, so
 * the demo data does not grow old. The bracketed numbers in the body are plain text that nothing
 * here ties to the pages, so reordering pages does not update them.
 */
export type NoteSeed = { id: string; title: string; daysAgo: number; body: string };

/**
 * Everything the demo holds for one course. Lectures, cards and notes sit side by side: a card or
 * a note names no lecture, so the link between them is only in their wording. The two counts,
 * newCards and dueReviews, divide the cards list by position, which means that moving a card in
 * the list can change its state without any other edit. Their sum must not exceed the number of
 * cards, and the type does not enforce that.
 */
export type ModuleSeed = {
  /**
   * Unique among the modules. It contains the course number even where code is null, as in
   * "mod-his2310", so a missing code must be read from the code field and not guessed from the id.
   */
  id: string;
  /**
   * Null for a course without a code, which one demo module uses. Whatever joins code and title
   * has to handle that case, or the text "null" ends up in front of the title.
   */
  code: string | null;
  /**
   * The title never repeats the code, so it can stand alone as the name of a module whose code is
   * null.
   */
  title: string;
  /**
   * Read and unread files can be mixed in one module: history has two lectures with sections and a
   * third without, while the only lecture of statistics has none. Whether something has been read
   * is therefore a question for each lecture, not for the module.
   */
  lectures: LectureSeed[];
  /**
   * Order matters here, because cards carry no id or state and are told apart by their position.
   * The new ones come first, then those already due, then those due later. In the algorithms
   * module the first 6 are new, the next 8 are due and the last 10 of the 24 come later. Inserting
   * a card at the front would push the sixth card out of the new group and the fourteenth out of
   * the due group. A new card added at the end leaves both groups as they are.
   */
  cards: CardSeed[];
  /**
   * May be empty, as it is for statistics, so a module without any note set is a normal case.
   * Across all modules the ages are 1, 2, 3, 4 and 6 days with no two alike, which gives sorting
   * by age a single possible order. A new note with an age already in use would introduce a tie.
   */
  notes: NoteSeed[];
  /** How many of the cards (after the new ones) are due already; the rest are due later. */
  dueReviews: number;
  /**
   * How many cards from the front of the list have never been reviewed. They add to dueReviews in
   * the number of cards waiting: for statistics 5 + 4 gives the nine mentioned there. The others
   * come to 6 + 8 = 14, 8 + 5 = 13 and 4 + 3 = 7, so a change to either count must keep the four
   * sums different.
   */
  newCards: number;
};

/**
 * The module in the middle of its course: lectures 1 and 2 each end in a partly taught section and
 * lecture 3 is untouched. "Stacks and queues" is taught although "Amortised analysis" before it is
 * only partly so, which means progress is not one unbroken run. The summary of lecture 3 has no
 * points and no ordinal. The graph note holds the widest mix of markup: four heading levels,
 * nested lists, code, sim and mermaid fences, and a quiz with two questions. The hashing note uses
 * three different bullet characters, and its bracketed numbers count from the lecture's third
 * page.
 */
const cs: ModuleSeed = {
  id: 'mod-cs2041',
  code: 'CS2041',
  title: 'Algorithms and Data Structures',
  newCards: 6,
  dueReviews: 8,
  lectures: [
    {
      id: 'mat-cs-01',
      label: 'Lecture 1: Complexity and big-O',
      filename: 'cs2041-lecture-01.pdf',
      pages: [
        'Algorithms and Data Structures. Lecture 1: measuring how running time grows with the input size n.',
        'Big-O notation: f(n) is O(g(n)) when f(n) <= c * g(n) for some constant c and all n beyond some n0. It gives an upper bound on growth.',
        'Common growth rates in increasing order: constant O(1), logarithmic O(log n), linear O(n), linearithmic O(n log n), quadratic O(n^2), exponential O(2^n).',
        'Big-Omega gives a lower bound and Big-Theta a tight bound: f is Theta(g) when it is both O(g) and Omega(g).',
        'Worst case, best case and average case: linear search is O(n) in the worst case and O(1) in the best case.',
        'Amortised analysis: appending to a dynamic array is O(1) amortised, because doubling the capacity happens rarely and its cost is spread over many appends.',
      ],
      sections: [
        ['Growth of functions', 1, 3, 'taught', 4, 1],
        ['Bounds and cases', 4, 5, 'taught', 3, 2],
        ['Amortised analysis', 6, 6, 'partly', 2, 3],
      ],
    },
    {
      id: 'mat-cs-02',
      label: 'Lecture 2: Stacks, queues and hashing',
      filename: 'cs2041-lecture-02.pdf',
      pages: [
        'A stack is last in, first out (LIFO): push adds on top, pop removes the top. Both are O(1).',
        'A queue is first in, first out (FIFO): enqueue at the back, dequeue at the front. A circular buffer implements it in O(1) per operation.',
        'A hash table maps keys to buckets with a hash function. With a good hash and a low load factor, lookup, insert and delete are O(1) on average.',
        'Collisions: separate chaining keeps a list per bucket; open addressing probes for the next free slot (linear probing, quadratic probing, double hashing).',
        'The load factor is the number of entries divided by the number of buckets. Tables are resized (rehashed) when it passes a threshold such as 0.75.',
      ],
      sections: [
        ['Stacks and queues', 1, 2, 'taught', 3, 1],
        ['Hash tables', 3, 5, 'partly', 4, 2],
      ],
    },
    {
      id: 'mat-cs-03',
      label: 'Lecture 3: Graph search',
      filename: 'cs2041-lecture-03.pdf',
      pages: [
        'A graph G = (V, E) has vertices and edges. An adjacency list uses O(V + E) space; an adjacency matrix uses O(V^2).',
        'Breadth-first search explores a graph level by level using a queue. On an unweighted graph it finds shortest paths by number of edges. It runs in O(V + E).',
        'Depth-first search goes as deep as possible before backtracking, using a stack or recursion. It is used for topological sorting and finding cycles.',
        "Dijkstra's algorithm finds shortest paths from one source in a graph with non-negative edge weights. It repeatedly takes the unvisited vertex with the smallest tentative distance from a priority queue.",
        "With a binary heap, Dijkstra's algorithm runs in O((V + E) log V). Negative edge weights break it; Bellman-Ford handles them in O(V * E).",
        'Summary: BFS for unweighted shortest paths, DFS for structure (cycles, topological order), Dijkstra for non-negative weights.',
      ],
      sections: [
        ['Graph representations', 1, 1, 'none', 2, 1],
        ['Breadth-first and depth-first search', 2, 3, 'none', 4, 2],
        ["Dijkstra's algorithm", 4, 5, 'none', 5, 3],
        ['Summary', 6, 6, 'none', 0, null],
      ],
    },
  ],
  cards: [
    [
      'What does it mean that f(n) is O(g(n))?',
      'f(n) <= c * g(n) for some constant c and all n beyond some n0: an upper bound on growth.',
    ],
    [
      'Which grows faster: O(n log n) or O(n^2)?',
      'O(n^2) grows faster.',
      { right: ['O(n^2)'], wrong: ['O(n log n)', 'They grow equally fast'] },
    ],
    ['What is Big-Theta?', 'A tight bound: f is Theta(g) when it is both O(g) and Omega(g).'],
    [
      'Worst-case time of linear search?',
      'O(n).',
      { right: ['O(n)'], wrong: ['O(log n)', 'O(1)', 'O(n log n)'] },
    ],
    [
      'Why is appending to a dynamic array O(1) amortised?',
      'Doubling the capacity is rare, so its cost spreads over many cheap appends.',
    ],
    [
      'What order does a stack remove items in?',
      'Last in, first out (LIFO).',
      { right: ['Last in, first out'], wrong: ['First in, first out', 'By priority'] },
    ],
    ['What order does a queue remove items in?', 'First in, first out (FIFO).'],
    [
      'How can a queue get O(1) enqueue and dequeue?',
      'With a circular buffer (or a linked list with head and tail pointers).',
    ],
    [
      'Average cost of a hash table lookup?',
      'O(1) with a good hash function and a low load factor.',
    ],
    [
      'What is separate chaining?',
      'Handling collisions by keeping a list of entries in each bucket.',
    ],
    [
      'Which of these are open addressing schemes?',
      'Linear probing and double hashing.',
      { right: ['Linear probing', 'Double hashing'], wrong: ['Separate chaining'] },
    ],
    ['What is the load factor of a hash table?', 'Entries divided by buckets.'],
    [
      'When is a hash table usually resized?',
      'When the load factor passes a threshold such as 0.75.',
    ],
    ['Space of an adjacency list?', 'O(V + E).'],
    [
      'Space of an adjacency matrix?',
      'O(V^2).',
      { right: ['O(V^2)'], wrong: ['O(V + E)', 'O(E log V)'] },
    ],
    [
      'Which search finds shortest paths in an unweighted graph?',
      'Breadth-first search.',
      { right: ['Breadth-first search'], wrong: ['Depth-first search', 'Binary search'] },
    ],
    ['Which data structure drives BFS?', 'A queue.'],
    ['What is DFS used for?', 'Topological sorting and finding cycles, among others.'],
    ["What does Dijkstra's algorithm require of edge weights?", 'They must be non-negative.'],
    ["Running time of Dijkstra's algorithm with a binary heap?", 'O((V + E) log V).'],
    [
      'Which algorithm handles negative edge weights?',
      'Bellman-Ford, in O(V * E).',
      { right: ['Bellman-Ford'], wrong: ['Dijkstra', 'Breadth-first search'] },
    ],
    ['Running time of BFS?', 'O(V + E).'],
    ['What is the time of push and pop on a stack?', 'O(1) each.'],
    ['Name a growth rate between O(n) and O(n^2).', 'O(n log n).'],
  ],
  notes: [
    {
      id: 'note-cs-graphs',
      title: 'Graph search in one page',
      daysAgo: 1,
      body: [
        '# Graph search',
        'Three ways to walk a graph, and when each one is the **right tool** [3].',
        '',
        '## Representations',
        '- Adjacency list: **O(V + E)** space [1]',
        '  - best for sparse graphs',
        '    - most real graphs are sparse',
        '- Adjacency matrix: O(V^2) space [1]',
        '## The searches',
        '1. Breadth-first search uses a queue and finds shortest paths by edge count [2]',
        '2. Depth-first search uses a stack or recursion [2, 3]',
        '   1) topological order',
        '   2) cycle detection',
        "3. Dijkstra's algorithm needs non-negative weights [4, 5]",
        "### Dijkstra's loop",
        'Take the closest unvisited vertex, then relax its edges:',
        '```python',
        'while heap:',
        '    d, u = heappop(heap)',
        '    for v, w in graph[u]:',
        '        if d + w < dist[v]:',
        '            dist[v] = d + w',
        '            heappush(heap, (dist[v], v))',
        '```',
        '#### Watch the frontier grow',
        '```sim',
        'dijkstra-frontier',
        '```',
        '```mermaid',
        'graph LR; A-->B; A-->C; B-->D; C-->D',
        '```',
        '## Check yourself',
        '```quiz',
        'q: Which search finds shortest paths in an unweighted graph?',
        '+ Breadth-first search',
        '- Depth-first search',
        "- Dijkstra's algorithm with negative weights",
        '> BFS reaches vertices in order of their distance in edges [2].',
        'q: What breaks Dijkstra?',
        '- Cycles',
        '+ Negative edge weights',
        '> Once a vertex is taken its distance is final; a negative edge could still shorten it.',
        '```',
      ].join('\n'),
    },
    {
      id: 'note-cs-hashing',
      title: 'Hash tables',
      daysAgo: 4,
      body: [
        '## Hash tables',
        'A hash function maps a key to a bucket; lookups are **O(1) on average** [1].',
        '- Separate chaining: a list per bucket [2]',
        '- Open addressing: probe for a free slot [2]',
        '* Resize when the load factor passes 0.75 [3]',
        '',
        '### Linear probing',
        '• Step to the next slot until one is free [2][3]',
        '```',
        'i = hash(key) % size',
        'while table[i] is taken:',
        '    i = (i + 1) % size',
        '```',
        '### Check yourself',
        // Left open on purpose: a set may end inside a fence, as a cut-off answer does.
        '```quiz',
        'q: What does a lookup cost on average?',
        '+ O(1)',
        '- O(log n)',
        '- O(n)',
        '> With a bounded load factor each bucket holds few keys [1].',
      ].join('\n'),
    },
  ],
};

/**
 * Barely begun: one section is taught, one is partly taught and the other five are untouched. It
 * shows that points and ordinal are independent: "Vesicle transport" has 1 point but a null
 * ordinal, while "Fermentation" has 0 points and ordinal 4. Neither can be used to infer the
 * other. The card on transport without energy has two right options although its answer names
 * three kinds, so the options need not cover the whole answer. The respiration note opens its quiz
 * question with a capital "Q:", where the other notes write "q:", so a reader of quizzes must
 * accept both.
 */
const bio: ModuleSeed = {
  id: 'mod-bio1120',
  code: 'BIO1120',
  title: 'Cell Biology',
  newCards: 8,
  dueReviews: 5,
  lectures: [
    {
      id: 'mat-bio-01',
      label: 'Lecture 1: The cell membrane',
      filename: 'bio1120-week1.pdf',
      pages: [
        'Cell Biology, week 1: every cell is bounded by a plasma membrane that separates the inside from the environment.',
        'The fluid mosaic model: a phospholipid bilayer with proteins floating in it. Hydrophilic heads face the water; hydrophobic tails face each other.',
        'Cholesterol sits between phospholipids and keeps the membrane fluid over a range of temperatures.',
        'Passive transport needs no energy: diffusion, facilitated diffusion through channel and carrier proteins, and osmosis of water.',
        'Active transport uses ATP to move substances against their concentration gradient. The sodium-potassium pump moves 3 Na+ out and 2 K+ in per ATP.',
        'Endocytosis and exocytosis move large particles in and out of the cell in vesicles.',
      ],
      sections: [
        ['The fluid mosaic model', 1, 3, 'taught', 3, 1],
        ['Passive and active transport', 4, 5, 'partly', 4, 2],
        ['Vesicle transport', 6, 6, 'none', 1, null],
      ],
    },
    {
      id: 'mat-bio-02',
      label: 'Lecture 2: Cellular respiration',
      filename: 'bio1120-week2.pdf',
      pages: [
        'Cellular respiration releases energy from glucose and stores it as ATP. Overall: glucose + oxygen gives carbon dioxide + water + ATP.',
        'Glycolysis happens in the cytoplasm: one glucose is split into two pyruvate, with a net gain of 2 ATP and 2 NADH. It needs no oxygen.',
        'The Krebs cycle (citric acid cycle) runs in the mitochondrial matrix and produces NADH, FADH2, some ATP and carbon dioxide.',
        'Oxidative phosphorylation: the electron transport chain on the inner mitochondrial membrane pumps protons; ATP synthase uses the proton gradient to make most of the ATP. Oxygen is the final electron acceptor.',
        'Without oxygen, cells use fermentation: lactic acid fermentation in muscle, alcoholic fermentation in yeast. Fermentation regenerates NAD+ so glycolysis can continue.',
      ],
      sections: [
        ['Glycolysis', 1, 2, 'none', 3, 1],
        ['The Krebs cycle', 3, 3, 'none', 2, 2],
        ['Oxidative phosphorylation', 4, 4, 'none', 4, 3],
        ['Fermentation', 5, 5, 'none', 0, 4],
      ],
    },
  ],
  cards: [
    [
      'What does the fluid mosaic model describe?',
      'The membrane as a phospholipid bilayer with proteins floating in it.',
    ],
    [
      'Which way do phospholipid tails face?',
      'Towards each other, away from the water: they are hydrophobic.',
    ],
    ['What does cholesterol do in the membrane?', 'Keeps it fluid over a range of temperatures.'],
    [
      'Which kinds of transport need no energy?',
      'Diffusion, facilitated diffusion and osmosis.',
      { right: ['Diffusion', 'Osmosis'], wrong: ['The sodium-potassium pump'] },
    ],
    [
      'What does active transport use?',
      'ATP, to move substances against their concentration gradient.',
    ],
    [
      'What does the sodium-potassium pump move per ATP?',
      '3 Na+ out and 2 K+ in.',
      {
        right: ['3 Na+ out and 2 K+ in'],
        wrong: ['2 Na+ out and 3 K+ in', '1 Na+ out and 1 K+ in'],
      },
    ],
    ['How do large particles enter a cell?', 'By endocytosis, in vesicles.'],
    ['What is osmosis?', 'The diffusion of water across a selectively permeable membrane.'],
    [
      'Where does glycolysis happen?',
      'In the cytoplasm.',
      { right: ['In the cytoplasm'], wrong: ['In the mitochondrial matrix', 'In the nucleus'] },
    ],
    ['What does glycolysis produce from one glucose?', 'Two pyruvate, a net 2 ATP and 2 NADH.'],
    ['Does glycolysis need oxygen?', 'No.'],
    ['Where does the Krebs cycle run?', 'In the mitochondrial matrix.'],
    ['What does the Krebs cycle produce?', 'NADH, FADH2, some ATP and carbon dioxide.'],
    [
      'What is the final electron acceptor of the electron transport chain?',
      'Oxygen.',
      { right: ['Oxygen'], wrong: ['NAD+', 'Carbon dioxide', 'Glucose'] },
    ],
    ['What makes most of the ATP in respiration?', 'ATP synthase, driven by the proton gradient.'],
    ['Where is the electron transport chain?', 'On the inner mitochondrial membrane.'],
    ['Why do cells ferment without oxygen?', 'To regenerate NAD+ so that glycolysis can continue.'],
    [
      'Which fermentation happens in yeast?',
      'Alcoholic fermentation.',
      { right: ['Alcoholic fermentation'], wrong: ['Lactic acid fermentation'] },
    ],
    ['Which fermentation happens in muscle?', 'Lactic acid fermentation.'],
    [
      'Summarise cellular respiration in one line.',
      'Glucose + oxygen gives carbon dioxide + water + ATP.',
    ],
    ['What are channel proteins for?', 'Facilitated diffusion of specific ions or molecules.'],
    [
      'What is exocytosis?',
      'Releasing material from the cell in vesicles that fuse with the membrane.',
    ],
  ],
  notes: [
    {
      id: 'note-bio-respiration',
      title: 'Respiration at a glance',
      daysAgo: 2,
      body: [
        '# Cellular respiration',
        'Glucose is broken down in **three stages** [1].',
        '1. Glycolysis, in the cytoplasm [2]',
        '2. The Krebs cycle, in the matrix [3]',
        '3. Oxidative phosphorylation [4]',
        '## Where the ATP comes from',
        '- Glycolysis: a net **2 ATP** [2]',
        '- ATP synthase: most of the rest [4, 2]',
        '```mermaid',
        'graph TD; Glucose-->Pyruvate; Pyruvate-->Krebs; Krebs-->ETC',
        '```',
        '```quiz',
        'Q: Which stage needs no oxygen?',
        '+ Glycolysis',
        '- Oxidative phosphorylation',
        '> Glycolysis runs in the cytoplasm with or without oxygen [2].',
        '```',
      ].join('\n'),
    },
    {
      id: 'note-bio-membrane',
      title: 'The cell membrane',
      daysAgo: 6,
      body: [
        '## The membrane',
        '- A phospholipid bilayer with proteins [2]',
        '- Cholesterol keeps it fluid [3]',
        '### Transport',
        '1) Passive: no energy [4]',
        '2) Active: ATP, against the gradient [5]',
        '```sim',
        'sodium-potassium-pump',
        '```',
      ].join('\n'),
    },
  ],
};

/**
 * The module where every section that exists is taught, all five of them, while its third file
 * still has no sections. Completed teaching and an unread file therefore occur together, and a
 * check for remaining work that looks at sections alone finds none here. One section is titled
 * "1789", a string of digits that must stay a string. In the cards, the Bastille answer is "14
 * July 1789." with a full stop, but the right option is "14 July 1789", so comparing an option
 * with the answer text would fail; only the right list decides.
 */
const history: ModuleSeed = {
  id: 'mod-his2310',
  // A module without a course code.
  code: null,
  title: 'Europe in the Age of Revolutions',
  newCards: 4,
  dueReviews: 3,
  lectures: [
    {
      id: 'mat-his-01',
      label: 'The French Revolution',
      filename: 'his2310-french-revolution.pdf',
      pages: [
        'Europe in the Age of Revolutions, 1789 to 1848. Part one: France.',
        'Causes: royal debt after the wars, a tax system that spared the nobility and clergy, poor harvests and high bread prices, and Enlightenment ideas.',
        'In May 1789 the Estates-General met at Versailles. The Third Estate declared itself the National Assembly and swore the Tennis Court Oath.',
        'On 14 July 1789 crowds stormed the Bastille. In August the Assembly abolished feudal privileges and issued the Declaration of the Rights of Man and of the Citizen.',
        'The Terror, 1793 to 1794: the Committee of Public Safety under Robespierre executed thousands. It ended with the fall of Robespierre in July 1794 (Thermidor).',
        'Napoleon Bonaparte seized power in the coup of 18 Brumaire (November 1799) and crowned himself emperor in 1804.',
      ],
      sections: [
        ['The French Revolution', 1, 2, 'taught', 3, 1],
        ['1789', 3, 4, 'taught', 4, 2],
        ['The Terror and Napoleon', 5, 6, 'taught', 3, 3],
      ],
    },
    {
      id: 'mat-his-02',
      label: 'Lecture 2: Restoration and 1848',
      filename: 'his2310-1848.pdf',
      pages: [
        'The Congress of Vienna (1814 to 1815) redrew the map of Europe after Napoleon, restoring monarchies and seeking a balance of power. Metternich of Austria led it.',
        'The Concert of Europe: the great powers met to keep the peace and suppress revolutions.',
        'In 1848 revolutions broke out across Europe: in France, the German states, the Austrian Empire and Italy. Causes included hunger, liberal and nationalist demands.',
        'Most of the 1848 revolutions failed by 1849, but serfdom was abolished in Austria and France gained universal male suffrage.',
      ],
      sections: [
        ['The Congress of Vienna', 1, 2, 'taught', 3, 1],
        ['The revolutions of 1848', 3, 4, 'taught', 2, 2],
      ],
    },
    {
      // Uploaded, and not read into sections yet.
      id: 'mat-his-03',
      label: 'Lecture 3: Nationalism and unification',
      filename: 'his2310-nationalism.pdf',
      pages: [
        'Nationalism in the nineteenth century: the idea that a people sharing language and culture should have a state of its own.',
        'Italy was unified between 1859 and 1871; Germany in 1871 under Prussia, after wars with Denmark, Austria and France.',
      ],
      sections: [],
    },
  ],
  cards: [
    ['When did the Estates-General meet?', 'May 1789, at Versailles.'],
    ['What did the Third Estate declare itself?', 'The National Assembly.'],
    [
      'What was the Tennis Court Oath?',
      'The vow of the National Assembly not to part until France had a constitution.',
    ],
    [
      'When was the Bastille stormed?',
      '14 July 1789.',
      { right: ['14 July 1789'], wrong: ['4 August 1789', '21 January 1793'] },
    ],
    [
      'What did the Assembly issue in August 1789?',
      'The Declaration of the Rights of Man and of the Citizen.',
    ],
    [
      'Name two causes of the French Revolution.',
      'Royal debt and high bread prices (also unfair taxes and Enlightenment ideas).',
    ],
    [
      'Who led the Committee of Public Safety?',
      'Robespierre.',
      { right: ['Robespierre'], wrong: ['Danton', 'Napoleon'] },
    ],
    ['When did the Terror end?', 'July 1794, with the fall of Robespierre (Thermidor).'],
    ['How did Napoleon seize power?', 'In the coup of 18 Brumaire, November 1799.'],
    [
      'When did Napoleon crown himself emperor?',
      '1804.',
      { right: ['1804'], wrong: ['1799', '1815'] },
    ],
    ['What did the Congress of Vienna seek?', 'To restore monarchies and a balance of power.'],
    ['Who led the Congress of Vienna?', 'Metternich of Austria.'],
    [
      'What was the Concert of Europe?',
      'Meetings of the great powers to keep the peace and suppress revolutions.',
    ],
    [
      'Where did revolutions break out in 1848?',
      'France, the German states, the Austrian Empire and Italy.',
      { right: ['France', 'The German states'], wrong: ['Britain'] },
    ],
    [
      'Name one lasting result of 1848.',
      'Serfdom was abolished in Austria; France gained universal male suffrage.',
    ],
    ['Which estates were spared most taxes before 1789?', 'The nobility and the clergy.'],
    ['What was Thermidor?', 'The fall of Robespierre in July 1794.'],
    ['When did most of the 1848 revolutions fail?', 'By 1849.'],
    ['What were the years of the Terror?', '1793 to 1794.'],
    [
      'What ideas inspired the revolutionaries?',
      'Enlightenment ideas of liberty, equality and popular sovereignty.',
    ],
  ],
  notes: [
    {
      id: 'note-his-1789',
      title: 'The year 1789',
      daysAgo: 3,
      body: [
        '# 1789',
        '## From Estates-General to Bastille',
        '1. May: the Estates-General meet [3]',
        '2. June: the **Tennis Court Oath** [3]',
        '3. 14 July: the Bastille falls [4]',
        '- Causes in short [2]',
        '  - debt',
        '  - bread prices',
        '```quiz',
        'q: What did the Third Estate call itself?',
        '- The Convention',
        '+ The National Assembly',
        '> It declared itself the National Assembly in June 1789 [3].',
        '```',
      ].join('\n'),
    },
  ],
};

// Added this week: its only lecture file has not been read into sections yet, so the module has
// cards but nothing taught and nothing to suggest.
const stats: ModuleSeed = {
  id: 'mod-sta1010',
  code: 'STA1010',
  title: 'Introduction to Statistics',
  // Nine due: no other module has as many, so each module's review button reads differently.
  newCards: 5,
  dueReviews: 4,
  lectures: [
    {
      id: 'mat-sta-01',
      label: 'Lecture 1: Describing data',
      filename: 'sta1010-lecture-01.pdf',
      pages: [
        'Introduction to Statistics. Lecture 1: describing a sample with numbers and pictures.',
        'The mean is the sum of the values divided by their number; the median is the middle value once they are sorted.',
        'The variance is the mean squared distance from the mean; the standard deviation is its square root.',
      ],
      sections: [],
    },
  ],
  cards: [
    ['What is the mean of 2, 4 and 9?', '5.'],
    ['What is the median of 3, 8 and 1?', '3.'],
    [
      'What does the standard deviation measure?',
      'How far the values typically lie from the mean.',
    ],
    ['How is the variance related to the standard deviation?', 'The variance is its square.'],
    [
      'Which is less affected by one extreme value: mean or median?',
      'The median.',
      { right: ['The median'], wrong: ['The mean'] },
    ],
    ['What is the mode of a sample?', 'Its most frequent value.'],
    ['What is the range of a sample?', 'The largest value minus the smallest.'],
    ['What does a histogram show?', 'How many values fall into each interval.'],
    ['What is a quartile?', 'A value that cuts off a quarter of the sorted sample.'],
    ['What is the interquartile range?', 'The third quartile minus the first.'],
    ['What does a box plot draw?', 'The median, the quartiles and the spread of a sample.'],
    ['What is an outlier?', 'A value far from the rest of the sample.'],
    ['What is a population?', 'Every unit a study is about.'],
    ['What is a sample?', 'The units of the population that were observed.'],
    ['What is a categorical variable?', 'One whose values are categories, such as a colour.'],
    [
      'What is a continuous variable?',
      'One that can take any value in an interval, such as a height.',
    ],
    ['What does a skew to the right look like?', 'A long tail of large values.'],
    [
      'In a right-skewed sample, which is larger: mean or median?',
      'Usually the mean.',
      { right: ['The mean'], wrong: ['The median', 'Neither'] },
    ],
    ['What is the sample size usually called?', 'n.'],
    [
      'Why divide by n - 1 in the sample variance?',
      'So that it does not underestimate the population variance on average.',
    ],
  ],
  notes: [],
};

/**
 * The four modules in a fixed order, holding 9 lectures, 86 cards and 5 note sets between them. Of
 * the cards, 18 are multiple choice, and each module has at least one among its new cards. These
 * objects are created once, when the module is loaded, and SiteCore.reset does not recreate them:
 * a change made in place to an array or object reached from here would outlast a reset and show up
 * in later tests. Code that needs to shuffle or edit this data has to work on a copy.
 */
export const DEMO_MODULES: ModuleSeed[] = [cs, bio, history, stats];
