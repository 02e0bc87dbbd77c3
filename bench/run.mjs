#!/usr/bin/env node
// All benchmarks against one build and one reference server, then a summary beside the goals.
//   node bench/run.mjs [--no-build] [--url BASE] [--only size,lighthouse,tap] [--json]
import { parseArgs } from 'node:util';
import { build, table, verdict, withServer } from './common.mjs';
import * as size from './size.mjs';
import * as lighthouse from './lighthouse.mjs';
import * as tap from './tap.mjs';

const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean' },
    url: { type: 'string' },
    only: { type: 'string', default: 'size,lighthouse,tap' },
    json: { type: 'boolean' },
  },
});
const only = new Set(values.only.split(',').map((s) => s.trim()));
const json = values.json;

if (!values['no-build'] && !values.url) build();

const summary = [];
const failures = [];
async function part(name, fn) {
  if (!only.has(name)) return;
  try {
    const result = await fn();
    summary.push(...result.summary);
  } catch (err) {
    failures.push(name);
    console.error(`\n${name} failed: ${err instanceof Error ? err.message : err}`);
    summary.push({ label: name, value: 'failed', goal: '' });
  }
}

await part('size', () => size.run({ noBuild: true, json }));
if (only.has('lighthouse') || only.has('tap')) {
  await withServer({ baseURL: values.url, noBuild: true }, async (baseURL) => {
    await part('lighthouse', () => lighthouse.run({ baseURL, json }));
    await part('tap', () => tap.run({ baseURL, json }));
  });
}

console.log('\n━━━ Benchmarks ━━━\n');
console.log(table([['figure', 'value', 'goal', ''], ...summary.map((s) => [s.label, s.value, s.goal, verdict(s.ok)])]));
process.exitCode = failures.length ? 1 : 0;
