// Counts the blocks an answer draws: each kind of block draws exactly one of these components, so
// the bench wraps them where the block component imports them. Import before the answer renderer.
import Module from 'node:module';
import { sep } from 'node:path';

type Load = (
  request: string,
  parent: { filename?: string } | undefined,
  isMain: boolean,
) => unknown;
type Component = (props: object) => unknown;

const BLOCK_PARTS: Record<string, string> = {
  './Lines': 'Lines',
  './QuizCard': 'QuizCard',
  './CodeBlock': 'CodeBlock',
  './Placeholder': 'Placeholder',
};
const BLOCK_FILE = `${sep}ui${sep}MarkdownBlock.tsx`;

let draws = 0;

const loader = Module as unknown as { _load: Load };
const load = loader._load;

loader._load = function (this: unknown, request, parent, isMain) {
  const loaded = load.call(this, request, parent, isMain);
  const name = BLOCK_PARTS[request];
  if (!name || !parent?.filename?.endsWith(BLOCK_FILE)) return loaded;
  const exports = loaded as Record<string, Component>;
  const draw = exports[name];
  if (!draw) throw new Error(`${request} no longer exports ${name}`);
  return {
    ...exports,
    [name]: (props: object) => {
      draws += 1;
      return draw(props);
    },
  };
};

/** Block draws since the bench started. */
export function blockDraws(): number {
  return draws;
}
