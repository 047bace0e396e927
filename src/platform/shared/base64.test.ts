/*
 * Checks both conversions, with Node's Buffer as the reference encoder.
 */
import { describe, expect, it } from 'vitest';

import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value across the chunk boundary', () => {
    // 65,543 bytes make two full chunks and a tail of 7. As 31 is odd, i * 31 modulo 256 runs
    // through all 256 values.
    const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => (i * 31) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('reads data URLs and text with line breaks', () => {
    expect([...base64ToBytes('data:image/png;base64,AAH/')]).toEqual([0, 1, 255]);
    expect([...base64ToBytes('AAH/\nAAH/\r\n')]).toEqual([0, 1, 255, 0, 1, 255]);
  });
});
