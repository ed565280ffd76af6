/*
 * Makes JPEG test photos in a browser page and reads the size back out of JPEG bytes. The picture
 * depends on the seed and the size, so a test can ask for several that differ and get the same
 * drawing again. The two functions share no state.
 */
import type { Browser } from '@playwright/test';

/**
 * A photo-like JPEG drawn by Chromium: sky and street gradients, blocks, and fine noise so that
 * it compresses like a camera picture rather than a flat test card.
 */
export async function photoJpeg(browser: Browser, width: number, height: number, seed: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    // The callback runs inside the page and cannot see this function's variables, so the sizes and
    // the seed are passed as an argument.
    const dataUrl = await page.evaluate(
      ({ width, height, seed }) => {
        let state = seed * 9301 + 49297;
        // Yields a repeatable sequence from 0 up to but not including 1. Seed 1 starts at 58598
        // and first gives 127215 / 233280, about 0.545. Adding or reordering calls changes
        // everything drawn after them.
        const random = () => (state = (state * 9301 + 49297) % 233280) / 233280;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const c = canvas.getContext('2d')!;
        const sky = c.createLinearGradient(0, 0, 0, height);
        sky.addColorStop(0, `hsl(${200 + seed * 7}, 60%, 70%)`);
        sky.addColorStop(0.55, '#d9d4c7');
        sky.addColorStop(1, '#5b5a55');
        c.fillStyle = sky;
        c.fillRect(0, 0, width, height);
        for (let i = 0; i < 60; i++) {
          c.fillStyle = `hsl(${random() * 360}, ${20 + random() * 40}%, ${25 + random() * 50}%)`;
          c.fillRect(
            random() * width,
            height * (0.2 + random() * 0.5),
            (0.05 + random() * 0.2) * width,
            (0.05 + random() * 0.3) * height,
          );
        }
        c.fillStyle = '#2d2b28';
        c.beginPath();
        c.ellipse(width / 2, height * 0.8, width * 0.2, height * 0.08, 0, 0, Math.PI * 2);
        c.fill();
        const image = c.getImageData(0, 0, width, height);
        // Four bytes make a pixel. Red, green and blue get the same shift, between -12 and 12, so
        // brightness varies and not hue; the clamped array keeps results within 0 to 255, and
        // alpha is left alone.
        for (let i = 0; i < image.data.length; i += 4) {
          const grain = (random() - 0.5) * 24;
          image.data[i] += grain;
          image.data[i + 1] += grain;
          image.data[i + 2] += grain;
        }
        c.putImageData(image, 0, 0);
        return canvas.toDataURL('image/jpeg', 0.92);
      },
      { width, height, seed },
    );
    return Buffer.from(dataUrl.split(',')[1], 'base64');
  } finally {
    await page.close();
  }
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  let offset = 2;
  while (offset < jpeg.length) {
    if (jpeg[offset] !== 0xff) throw new Error('JPEG segment expected');
    const marker = jpeg[offset + 1];
    const length = jpeg.readUInt16BE(offset + 2);
    // Markers C0 to CF start a frame, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding), which would give meaningless sizes.
    const startOfFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (startOfFrame) return { height: jpeg.readUInt16BE(offset + 5), width: jpeg.readUInt16BE(offset + 7) };
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 is
    // followed by one at 20.
    offset += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}
