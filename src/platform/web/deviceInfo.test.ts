// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebDeviceInfo } from './deviceInfo';

// Calls device() on two separately built facilities over one localStorage, so the second must find
// the id the first one stored.
describe('web device record', () => {
  it('identifies the install by one stable id, whichever identifier the SDK rule picks', async () => {
    localStorage.clear();
    const first = await createWebDeviceInfo(window).device();
    const again = await createWebDeviceInfo(window).device();
    expect(first.id).not.toBe('');
    expect(first.serialNumber).toBe(first.id);
    expect(again.id).toBe(first.id);
  });
});
