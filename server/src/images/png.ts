import { PNG } from 'pngjs';

// Small PNG pictures made in code, for demo data, the benchmark and tests: a diagonal gradient
// from one colour to another, so that photos can be told apart at a glance.

export type Rgb = readonly [number, number, number];

export function gradientPng(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) {
        pixels[(y * width + x) * 3 + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
      }
    }
  }
  return PNG.sync.write(Object.assign(new PNG({ width, height }), { data: pixels }), {
    colorType: 2,
    inputColorType: 2,
    inputHasAlpha: false,
  });
}
