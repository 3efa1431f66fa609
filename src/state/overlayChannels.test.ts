/*
 * Covers both ways the main app reaches the floating clock: prefixed texts through a registered
 * port, and JSON messages through the share-data channel. The first tests send through the channel
 * object of a fake app and look at what arrives. The rest call the encoding and decoding functions
 * directly, so they fix the wire format both ends depend on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { installFakeApp } from '../testing/fakeApp';
import {
  OVERLAY_PORT_NAME,
  overlayChannel,
  overlayPortText,
  readOverlayMessage,
  readOverlayPortText,
} from './overlayChannels';

let fake: FakePlatform;

// A new app for each test gives a new channel, so a port found in one test is not kept into the
// next.
beforeEach(async () => {
  fake = await installFakeApp();
});

it('sends nothing without a floating clock, finds one once registered and keeps the port it found', async () => {
  // No port is registered yet, so this text is dropped, not queued. The failed lookup is not
  // remembered either, which lets the next send look again.
  await overlayChannel().sendText({ type: 'updateSetting', data: 'before' });
  const first = fake.platform.ports.createReceivePort();
  const received: string[] = [];
  first.listen((t) => received.push(`first:${t}`));
  await fake.platform.ports.register(first.sendPort, OVERLAY_PORT_NAME);
  await overlayChannel().sendText({ type: 'updateSetting', data: 'one' });
  // that floating clock ends and another registers; texts go to the ended one and are lost
  first.close();
  await fake.platform.ports.remove(OVERLAY_PORT_NAME);
  const second = fake.platform.ports.createReceivePort();
  second.listen((t) => received.push(`second:${t}`));
  await fake.platform.ports.register(second.sendPort, OVERLAY_PORT_NAME);
  // The channel still holds the first port and does no second lookup, so the send resolves and
  // neither listener gets the text.
  await expect(overlayChannel().sendText({ type: 'updateSetting', data: 'two' })).resolves.toBeUndefined();
  expect(received).toEqual(['first:work: updateSetting::one']);
});

it('hands a message to the share-data channel as JSON text', async () => {
  await overlayChannel().sendMessage({ type: 'clearWork' });
  expect(fake.state.overlay.shared).toEqual(['{"type":"clearWork"}']);
});

describe('the messages both ends share', () => {
  it.each([
    [{ type: 'updateSetting', data: '{"a":1}' }, 'work: updateSetting::{"a":1}'],
    [{ type: 'updateClockTheme', data: '{"b":2}' }, 'work: updateClockTheme::{"b":2}'],
  ] as const)('a port text reads back as it was written: %j', (text, wire) => {
    expect(overlayPortText(text)).toBe(wire);
    expect(readOverlayPortText(wire)).toEqual(text);
  });

  it('reads a theme prefix before a settings prefix and ignores other texts', () => {
    // Only the theme prefix is cut out; the text before it and the settings prefix stay in the
    // data.
    expect(readOverlayPortText('x work: updateSetting::work: updateClockTheme::{}')).toEqual({
      type: 'updateClockTheme',
      data: 'x work: updateSetting::{}',
    });
    expect(readOverlayPortText('hello')).toBeUndefined();
  });

  // A type that takes no data loses any it came with, as "start" does here; an unknown type gives
  // undefined and does not throw.
  it.each([
    ['{"type":"clearWork"}', { type: 'clearWork' }],
    ['{"type":"start","data":"x"}', { type: 'start' }],
    ['{"type":"setTheme","data":"{}"}', { type: 'setTheme', data: '{}' }],
    ['{"type":"dance"}', undefined],
  ])('reads the messenger text %s', (raw, message) => {
    expect(readOverlayMessage(raw)).toEqual(message);
  });

  // The first case fails in JSON.parse with a SyntaxError, the others with a TypeError, so the
  // check accepts any error.
  it.each([
    ['not JSON', '{type'],
    ['not an object', '[1]'],
    ['data missing', '{"type":"setWork"}'],
    ['data not a text', '{"type":"setTheme","data":{"a":1}}'],
  ])('throws on a messenger text with %s', (_, raw) => {
    expect(() => readOverlayMessage(raw)).toThrow();
  });
});
