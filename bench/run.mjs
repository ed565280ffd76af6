// Filing: bytes uploaded for a complaint with four photos taken from 12-megapixel pictures, in
// Chromium against a build of the client. A small local server serves the build, answers the
// town list and takes the uploads, counting their bodies; a stored user record opens the home
// screen. Target: under 400 KB for the whole complaint. Extra arguments go to the build, e.g.
// `npm run bench -- --configuration development`.
import { BENCH_USER, buildApp, json, launchChromium, serveApp } from './app-harness.mjs';

/**
 * buildApp writes this port into the client's API address, so serveApp has to listen on the same
 * one.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8291);
/**
 * Covers whole request bodies, form fields and multipart framing included, which leaves 100,000
 * bytes on average for each of four uploads.
 */
const TARGET_BYTES = 400_000;
const PHOTOS = 4;
const root = buildApp('plaintly-bench-filing-www', PORT, { PLAINTLY_MAPS_KEY: '' });

/** The file part of a multipart body, and the JPEG dimensions in it. */
function photoOf(body, contentType) {
  // In the body each delimiter is the header's boundary with two dashes in front.
  const boundary = Buffer.from('--' + /boundary=(.+)$/.exec(contentType)[1]);
  const header = body.indexOf('name="complaintImages[]"');
  // The part's content starts after the blank line that ends its headers (4 bytes) and stops
  // before the line break (2 bytes) that precedes the next delimiter.
  const start = body.indexOf('\r\n\r\n', header) + 4;
  const end = body.indexOf(boundary, start) - 2;
  const jpeg = body.subarray(start, end);
  // Starts past the two-byte start-of-image marker and hops from segment to segment; a segment's
  // length field counts itself but not its marker, hence the step of 2 plus length.
  let offset = 2;
  while (offset < jpeg.length) {
    const marker = jpeg[offset + 1];
    // Markers C0 to CF are frame headers, except C4, C8 and CC. In a frame header, height is at
    // byte 5 and width at byte 7, after marker, length and precision.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { bytes: jpeg.length, width: jpeg.readUInt16BE(offset + 7), height: jpeg.readUInt16BE(offset + 5) };
    }
    offset += 2 + jpeg.readUInt16BE(offset + 2);
  }
  return { bytes: jpeg.length, width: 0, height: 0 };
}

/**
 * Filled by the request handler as bodies finish arriving; the wait after Submit polls its length.
 */
const uploads = [];
const server = await serveApp(root, PORT, (path, req, res) => {
  if (path === '/api/gridmend/townlist/') return json(res, { meta: { force_update: false }, data: { 1: 'Ashford' } });
  if (path === '/api/complaints/addcomplaint' || path === '/api/complaints/addcomplaintimage') {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // slice(5) drops "/api/", so the report shows "complaints/addcomplaint".
      uploads.push({ path: path.slice(5), bytes: body.length, photo: photoOf(body, req.headers['content-type']) });
      json(res, { meta: { force_update: false }, data: { id: 1 }, lastInsertId: 1 });
    });
    // Returns undefined, not false, so serveApp leaves the reply to the end handler above.
    return;
  }
  if (path.startsWith('/api/complaints/complaintlist/')) return json(res, { meta: { force_update: false }, data: [] });
  return false;
});
const browser = await launchChromium();

/** A 4000 × 3000 photo-like JPEG: gradients, blocks and sensor-like grain. */
async function twelveMegapixels(seed) {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate((seed) => {
    // A seeded generator makes the same pictures on every run, so sizes stay comparable. For seed
    // 1 the state goes from 7919 to 220716, giving about 0.946.
    let state = seed * 7919;
    const random = () => (state = (state * 9301 + 49297) % 233280) / 233280;
    const canvas = Object.assign(document.createElement('canvas'), { width: 4000, height: 3000 });
    const c = canvas.getContext('2d');
    const sky = c.createLinearGradient(0, 0, 0, 3000);
    sky.addColorStop(0, `hsl(${195 + seed * 9}, 55%, 72%)`);
    sky.addColorStop(0.5, '#d8d2c4');
    sky.addColorStop(1, '#55534e');
    c.fillStyle = sky;
    c.fillRect(0, 0, 4000, 3000);
    for (let i = 0; i < 400; i++) {
      c.fillStyle = `hsl(${random() * 360}, ${15 + random() * 45}%, ${20 + random() * 55}%)`;
      c.fillRect(random() * 4000, 600 + random() * 2000, 40 + random() * 600, 40 + random() * 800);
    }
    const image = c.getImageData(0, 0, 4000, 3000);
    for (let i = 0; i < image.data.length; i += 4) {
      // One offset between -14 and +14 goes to red, green and blue alike, so the grain changes
      // brightness; alpha is skipped and the pixel array clamps to 0–255.
      const grain = (random() - 0.5) * 28;
      image.data[i] += grain;
      image.data[i + 1] += grain;
      image.data[i + 2] += grain;
    }
    c.putImageData(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.92);
  }, seed);
  await page.close();
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

const fixtures = [];
for (let i = 1; i <= PHOTOS; i++) fixtures.push(await twelveMegapixels(i));

const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
  permissions: ['geolocation'],
});
const page = await context.newPage();
// Runs before the page's own scripts, so the app already finds the user when it starts.
await page.addInitScript(
  (user) => localStorage.setItem('CapacitorStorage.Cache.UserData', JSON.stringify(user)),
  BENCH_USER,
);
await page.goto(`http://localhost:${PORT}/`);
/**
 * Pages left behind stay in the DOM, so this picks the last one not hidden, looked up afresh after
 * each navigation.
 */
const shown = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
await shown().getByRole('button', { name: 'Add complaint' }).click();
await shown().locator('ion-select').click();
await page.locator('ion-action-sheet').getByRole('radio', { name: 'Ashford' }).click();
await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
await shown().getByRole('textbox', { name: 'Complaint Title' }).fill('Pothole');
await shown().getByRole('textbox', { name: 'Complaint Detail' }).fill('Deep pothole across the lane');
await shown().getByRole('textbox', { name: 'Location Landmark' }).fill('Bus stop');
await shown().getByRole('button', { name: 'Add Photo' }).click();
for (const [i, buffer] of fixtures.entries()) {
  // The wait is set up before the click and awaited after it; otherwise the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await shown().getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles({ name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer });
  // Tile i appears only once i + 1 photos are in, so photos are added strictly one after another.
  await shown().locator('.tile').nth(i).waitFor();
}
await page.waitForTimeout(500); // the last copy into the data directory
await shown().getByRole('button', { name: 'Save' }).click();
await shown().getByText('Add Location').click();
await page.locator('ion-modal .open-map__pin').waitFor();
await page.locator('ion-modal .chosen-address').filter({ hasText: /\S/ }).waitFor(); // the server's address for the position
await page.locator('ion-modal').getByRole('button', { name: 'Select This Location' }).click();
await page.locator('ion-modal').waitFor({ state: 'detached' });
await shown().getByRole('button', { name: 'Submit' }).click();
// Gives up after about 20 seconds; the figures are still printed, and the count check below then
// fails the run.
for (let waited = 0; uploads.length < PHOTOS && waited < 20_000; waited += 100) await page.waitForTimeout(100);

await browser.close();
server.close();

const total = uploads.reduce((sum, u) => sum + u.bytes, 0);
const kb = (bytes) => (bytes / 1000).toFixed(1).padStart(6) + ' KB';
console.log(
  `Filing: a complaint with ${PHOTOS} photos from 4000 x 3000 pictures (${fixtures.map((f) => (f.length / 1e6).toFixed(1) + ' MB').join(', ')})`,
);
for (const u of uploads) {
  console.log(
    `  ${u.path.padEnd(28)} ${kb(u.bytes)}   photo ${kb(u.photo.bytes)}  ${u.photo.width} x ${u.photo.height}`,
  );
}
console.log(`  total uploaded: ${kb(total)} (target under ${TARGET_BYTES / 1000} KB)`);
if (uploads.length !== PHOTOS) {
  console.error(`  expected ${PHOTOS} uploads, got ${uploads.length}`);
  process.exit(1);
}
if (total >= TARGET_BYTES) process.exit(1);
