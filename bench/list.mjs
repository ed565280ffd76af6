// Home list: time from the list reply's last byte to its rows painted, for 10, 100 and 1,000
// complaints, in Chromium against a production build. A small local server serves the build and
// answers the list request with synthetic complaints; a stored user record opens the home screen.
import { BENCH_USER, buildApp, json, launchChromium, serveApp } from './app-harness.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8290);
const SIZES = [10, 100, 1000];
const RUNS = 5;
const root = buildApp('plaintly-bench-www', PORT);

const statuses = ['pending', 'assigned_for_action', 'resolved', 'rejected', 'pending_approval', 'none'];
function complaints(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: n - i,
    complaint_number: `CIVRA-2026-${String(n - i).padStart(6, '0')}`,
    title: `Street light <b>${i}</b> out on the corner`,
    detail: 'Dark since Monday evening, the whole block is affected.',
    address: `${i + 1} High Street, Springfield`,
    landmark: 'by the bakery',
    status: statuses[i % statuses.length],
    complaint_images: [{ image: `p${i % 20}.jpg` }, { image: 'second.jpg' }],
  }));
}

// One grey 1x1 JPEG stands for every photo.
const PHOTO = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

let listBody = '[]';
const server = await serveApp(root, PORT, (path, req, res) => {
  if (path === '/api/complaints/complaintlist/') return json(res, listBody);
  if (path.startsWith('/api/uploads/complaint_images/')) {
    res.writeHead(200, { 'content-type': 'image/jpeg' });
    return res.end(PHOTO);
  }
  return false;
});
const browser = await launchChromium();

/** Milliseconds from the list reply's end to the frame after the n-th row appeared. */
async function measure(n) {
  listBody = JSON.stringify({ meta: { force_update: false }, data: complaints(n) });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(
    ({ want, user }) => {
      localStorage.setItem('CapacitorStorage.Cache.UserData', JSON.stringify(user));
      window.__rowsPainted = new Promise((done) => {
        const seen = () => document.querySelectorAll('article-list-item').length >= want;
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          // The frame that shows the rows is painted after this animation frame; the task queued
          // from it runs once that paint is done.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(performance.now());
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    },
    { want: n, user: BENCH_USER },
  );
  await page.goto(`http://localhost:${PORT}/`);
  const ms = await page.evaluate(async () => {
    const painted = await window.__rowsPainted;
    const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('complaints/complaintlist/'));
    return painted - reply.responseEnd;
  });
  await context.close();
  return ms;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const results = {};
console.log(`Home list: list reply to rows painted (median of ${RUNS} runs, Chromium, 390x844)`);
for (const n of SIZES) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(n));
  results[n] = median(runs);
  console.log(
    `  ${String(n).padStart(5)} complaints: ${results[n].toFixed(1).padStart(7)} ms   (runs: ${runs.map((r) => r.toFixed(0)).join(', ')})`,
  );
}
const ratio = results[1000] / results[100];
console.log(`  1,000 vs 100: ${ratio.toFixed(2)}x (must stay under 10x)`);

await browser.close();
server.close();
if (ratio >= 10) process.exit(1);
