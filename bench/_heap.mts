// temporary: heap after GC over time, and a snapshot diff by constructor
import { chromium } from 'playwright-core';
const url = process.argv[2];
const minutes = Number(process.argv[3] ?? 10);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const c = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
const p = await c.newPage();
const cdp = await c.newCDPSession(p);
// Without this, Performance.getMetrics in used() has no metrics to return.
await cdp.send('Performance.enable');
await p.goto(url);
async function used() {
  // Collecting first leaves out garbage awaiting collection, so the samples compare objects still
  // reachable.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as any;
  return metrics.find((m: any) => m.name === 'JSHeapUsedSize').value;
}
async function snapshot() {
  await cdp.send('HeapProfiler.enable');
  let chunks: string[] = [];
  const on = (e: any) => chunks.push(e.chunk);
  // The snapshot arrives as text pieces in events, so the listener must be on before the request.
  // It comes off afterwards, or the second snapshot would also fill the first one's array.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  const s = JSON.parse(chunks.join(''));
  const f = s.snapshot.meta.node_fields; const types = s.snapshot.meta.node_types[0];
  const n = f.length; const ti = f.indexOf('type'), ni = f.indexOf('name'), si = f.indexOf('self_size');
  const agg = new Map<string, [number, number]>();
  // Nodes lie in one flat number array, n numbers each: with n = 7 the second node starts at index
  // 7. Type and name are indexes into lookup tables, self_size is the number itself.
  for (let i = 0; i < s.nodes.length; i += n) {
    const t = types[s.nodes[i + ti]];
    let name = s.strings[s.nodes[i + ni]];
    // A string node's name is its text; one shared name per type stops each differing text from
    // becoming its own row.
    if (t === 'string' || t === 'concatenated string' || t === 'sliced string') name = '';
    if (t === 'code') name = name.slice(0, 40);
    const key = `${t}:${name.slice(0, 60)}`;
    const a = agg.get(key) ?? [0, 0]; a[0] += 1; a[1] += s.nodes[i + si]; agg.set(key, a);
  }
  return agg;
}
await p.waitForTimeout(5000);
const first = await snapshot();
const samples: string[] = [];
for (let m = 1; m <= minutes; m++) {
  await p.waitForTimeout(60_000);
  samples.push(`${m}min ${(await used() / 1024).toFixed(1)}KB`);
  console.log(samples.at(-1));
}
const last = await snapshot();
const diff: [string, number, number][] = [];
for (const [k, [cnt, size]] of last) {
  const [c0, s0] = first.get(k) ?? [0, 0];
  if (size - s0 !== 0 || cnt - c0 !== 0) diff.push([k, cnt - c0, size - s0]);
}
// Ordered by size of change either way, so -900 bytes ranks above +500.
diff.sort((a, b) => Math.abs(b[2]) - Math.abs(a[2]));
let total = 0; for (const d of diff) total += d[2];
console.log('total self size change', total);
for (const d of diff.slice(0, 40)) console.log(d.join('\t'));
await b.close();
