import { describe, expect, it } from 'vitest';
import { formatServiceTime, parseServiceTime, SERVICE_TIME_ZONE } from './serviceTime';

describe('service times', () => {
  it.each([
    // 17:30 UTC is already the next day, 00:30, on the service's clock in Jakarta.
    ['2030-03-02 00:30:00', '2030-03-01T17:30:00.000Z'],
    ['2030-03-01 23:59:59', '2030-03-01T16:59:59.000Z'],
    ['2031-01-01 00:00:00', '2030-12-31T17:00:00.000Z'],
  ])(
    'parseServiceTime reads %s on the service clock as %s, and formatServiceTime writes it back',
    (text, iso) => {
      expect(SERVICE_TIME_ZONE).toBe('Asia/Jakarta');
      const parsed = parseServiceTime(text);
      expect(parsed.toISOString()).toBe(iso);
      expect(formatServiceTime(parsed)).toBe(text);
    },
  );

  it.each(['', '07/03/2024', '2024-03-07', '2024-13-40 25:00:00'])(
    'parseServiceTime rejects "%s"',
    (text) => {
      expect(() => parseServiceTime(text)).toThrow(RangeError);
    },
  );
});
