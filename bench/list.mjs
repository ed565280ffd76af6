// Home list: time from the list reply's last byte to its first row and to all its rows painted, for
// 10, 100 and 1,000 complaints, in Chromium against a production build. A small local server
// serves the build and answers the list request with synthetic complaints; a stored user record
// opens the home screen. For 1,000, the same from a plain page that fetches the same reply and
// builds the same rows' text and photos with the DOM alone: the yardstick of the first row.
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

// Rows of title, address, status and photo, built from the reply in one go.
const PLAIN_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><body><script>
fetch('/api/complaints/complaintlist/', { method: 'POST', body: '{}' }).then((r) => r.json()).then(({ data }) => {
  const list = document.createElement('div');
  for (const c of data) {
    const row = document.createElement('article-list-item');
    const img = document.createElement('img');
    img.src = '/api/uploads/complaint_images/' + c.complaint_images[0].image;
    img.width = 64;
    const title = document.createElement('h2');
    title.innerHTML = c.title;
    const address = document.createElement('p');
    address.textContent = c.address + ' · ' + c.status;
    row.append(img, title, address);
    list.append(row);
  }
  document.body.append(list);
});
</script>`;

let listBody = '[]';
const server = await serveApp(root, PORT, (path, req, res) => {
  if (path === '/api/complaints/complaintlist/') return json(res, listBody);
  if (path === '/plain.html') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    return res.end(PLAIN_PAGE);
  }
  if (path.startsWith('/api/uploads/complaint_images/')) {
    res.writeHead(200, { 'content-type': 'image/jpeg' });
    return res.end(PHOTO);
  }
  return false;
});
const browser = await launchChromium();

/** Milliseconds from the list reply's end to the frame after the `want`-th row of `n` appeared, on Home or the plain page. */
async function measure(n, want = n, url = '/') {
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
    { want, user: BENCH_USER },
  );
  await page.goto(`http://localhost:${PORT}${url}`);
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
const firsts = {};
console.log(`Home list: list reply to first row / all rows painted (median of ${RUNS} runs, Chromium, 390x844)`);
for (const n of SIZES) {
  const runs = [];
  const first = [];
  for (let i = 0; i < RUNS; i++) {
    first.push(await measure(n, 1));
    runs.push(await measure(n));
  }
  results[n] = median(runs);
  firsts[n] = median(first);
  console.log(
    `  ${String(n).padStart(5)} complaints: first row ${firsts[n].toFixed(1).padStart(6)} ms, all ${results[n].toFixed(1).padStart(7)} ms   (runs: ${runs.map((r) => r.toFixed(0)).join(', ')})`,
  );
}
const plainFirst = [];
for (let i = 0; i < RUNS; i++) plainFirst.push(await measure(1000, 1, '/plain.html'));
const plain = median(plainFirst);
console.log(
  `  plain DOM page, 1,000 rows: first row ${plain.toFixed(1)} ms (runs: ${plainFirst.map((r) => r.toFixed(0)).join(', ')})`,
);
console.log(`  Home's first row of 1,000 vs the plain page's: ${(firsts[1000] / plain).toFixed(2)}x (goal ≤ 1.3x)`);
const ratio = results[1000] / results[100];
console.log(`  1,000 vs 100, all rows: ${ratio.toFixed(2)}x (must stay under 10x)`);

await browser.close();
server.close();
if (ratio >= 10) process.exit(1);
