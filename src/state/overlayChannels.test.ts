import { beforeEach, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { installFakeApp } from '../testing/fakeApp';
import {
  OVERLAY_PORT_NAME,
  resetOverlayPortCache,
  sendOverlayMessage,
  sendToOverlayPort,
} from './overlayChannels';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await installFakeApp();
  resetOverlayPortCache();
});

it('sends nothing without a floating clock, finds one once registered and keeps the port it found', async () => {
  await sendToOverlayPort('before');
  const first = fake.platform.ports.createReceivePort();
  const received: string[] = [];
  first.listen((t) => received.push(`first:${t}`));
  await fake.platform.ports.register(first.sendPort, OVERLAY_PORT_NAME);
  await sendToOverlayPort('one');
  // that floating clock ends and another registers; texts go to the ended one and are lost
  first.close();
  await fake.platform.ports.remove(OVERLAY_PORT_NAME);
  const second = fake.platform.ports.createReceivePort();
  second.listen((t) => received.push(`second:${t}`));
  await fake.platform.ports.register(second.sendPort, OVERLAY_PORT_NAME);
  await expect(sendToOverlayPort('two')).resolves.toBeUndefined();
  expect(received).toEqual(['first:one']);
});

it('hands a message to the share-data channel as JSON text', async () => {
  await sendOverlayMessage({ type: 'clearWork' });
  expect(fake.state.overlay.shared).toEqual(['{"type":"clearWork"}']);
});
