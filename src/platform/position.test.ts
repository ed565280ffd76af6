import { describe, expect, it } from 'vitest';
import { toPositionFailure } from './position-native';

describe('toPositionFailure', () => {
  const cases: [string, unknown, number][] = [
    ['the browser’s permission refusal', { code: 1, message: 'User denied Geolocation' }, 1],
    ['the browser’s timeout', { code: 3, message: 'Timeout expired' }, 3],
    ['native permission refusal', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 1],
    ['native restriction (iOS)', { code: 'OS-PLUG-GLOC-0008' }, 1],
    ['native timeout', { code: 'OS-PLUG-GLOC-0010' }, 3],
    ['location services off', { code: 'OS-PLUG-GLOC-0007' }, 2],
    ['anything else', new Error('boom'), 2],
    ['nothing at all', undefined, 2],
  ];
  for (const [name, error, code] of cases) {
    it(`${name} → ${code}`, () => expect(toPositionFailure(error).code).toBe(code));
  }
});
