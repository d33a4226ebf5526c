// The build fails when the main chunk, the JavaScript every start loads before anything is drawn,
// grows past its budget (gzip bytes, in size-budget.json). Raising the number is a choice made on
// purpose, in the commit that needs it. A build drawn by React DOM has a budget of its own
// (`reactDomMainChunkGzipBytes`): React DOM alone is some 55 KB gzip more.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

export const BUDGET_FILE = new URL('../size-budget.json', import.meta.url);

export function readBudget(file = BUDGET_FILE) {
  const budget = JSON.parse(readFileSync(file, 'utf8'));
  for (const key of ['mainChunkGzipBytes', 'reactDomMainChunkGzipBytes']) {
    if (!Number.isInteger(budget[key]) || budget[key] <= 0) {
      throw new Error(`${file}: ${key} must be a positive whole number`);
    }
  }
  return budget;
}

export function gzipBytes(code) {
  return gzipSync(code, { level: 9 }).length;
}

/** The complaint about the main chunk, or undefined when it keeps to the budget. */
export function checkMainChunk(bundle, budget) {
  const entries = Object.values(bundle).filter((file) => file.type === 'chunk' && file.isEntry);
  if (entries.length !== 1) return `expected one entry chunk, found ${entries.length}`;
  const [main] = entries;
  const size = gzipBytes(main.code);
  if (size <= budget.mainChunkGzipBytes) return undefined;
  return (
    `the main chunk ${main.fileName} is ${size} bytes gzip, over its budget of ` +
    `${budget.mainChunkGzipBytes} (size-budget.json${budget.label ? `, ${budget.label}` : ''}). Move code out of the start, or raise the budget on purpose.`
  );
}

/** A Vite plugin that checks the budget of every production build, drawn by `renderer`. */
export function sizeBudget(file = BUDGET_FILE, renderer = 'preact') {
  return {
    name: 'omivara-size-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const budget = readBudget(file);
      const complaint = checkMainChunk(
        bundle,
        renderer === 'react-dom'
          ? { mainChunkGzipBytes: budget.reactDomMainChunkGzipBytes, label: 'reactDomMainChunkGzipBytes' }
          : budget,
      );
      if (complaint) this.error(complaint);
    },
  };
}
