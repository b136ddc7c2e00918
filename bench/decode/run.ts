/**
 * Decoding the home catalogue the size the backend serves it (400 workspaces, each with reviews
 * and their authors and users nested): JSON text to `ItemResponse`, as the app does with the
 * cached "p_homenew" at every start and sync. Goal: the decode of the parsed JSON into records
 * stays under 10 ms (median); the JSON.parse of the text before it is the engine's and is shown
 * beside it.
 *
 *   node bench/decode/run.ts [runs]
 */
import { ItemResponse } from '../../app/src/models/index.ts';
import { largeCatalogueJson } from '../../app/src/testing/fixtures.ts';

const runs = Number(process.argv[2] ?? 200);
const warmup = 30;
const text = JSON.stringify(largeCatalogueJson({ workspaces: 400, reviews: 3, users: 2 }));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measure(step: () => unknown): number {
  for (let i = 0; i < warmup; i++) step();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    step();
    times.push(performance.now() - start);
  }
  return median(times);
}

const parsed: unknown = JSON.parse(text);
const check = ItemResponse.fromMap(parsed);
if (check.workspace.length !== 400 || check.latest[0]?.review?.length !== 3)
  throw new Error('unexpected catalogue');

const full = measure(() => ItemResponse.fromMap(JSON.parse(text)));
const decodeOnly = measure(() => ItemResponse.fromMap(parsed));

console.log(
  `catalogue: ${(text.length / 1024).toFixed(0)} KiB of JSON, 400 workspaces x (3 reviews + 2 users)`,
);
console.log(
  `median of ${runs} runs: JSON text -> ItemResponse ${full.toFixed(2)} ms; decode of parsed JSON ${decodeOnly.toFixed(2)} ms`,
);
console.log(decodeOnly < 10 ? 'decode within the 10 ms goal' : 'decode OVER the 10 ms goal');
