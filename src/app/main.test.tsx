import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../net/ApiClient';
import { buildEnvelopeCiphers } from '../net/EnvelopeCipher';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { app } from '../state/AppContext';
import { fillPageRegistry, pageRegistry } from '../state/PageRegistry';
import { PrefsStore } from '../state/PrefsStore';
import { initApp } from './initApp';
import { main } from './main';
import { overlayMain } from './overlayMain';

const picked = vi.hoisted(() => ({ platform: undefined as unknown }));
vi.mock('../platform/pick', () => ({ pickPlatform: () => picked.platform }));
vi.mock('../net/EnvelopeCipher', async (original) => {
  const real = await original<typeof import('../net/EnvelopeCipher')>();
  return { ...real, buildEnvelopeCiphers: vi.fn(real.buildEnvelopeCiphers) };
});

let fake: FakePlatform;

beforeEach(() => {
  vi.mocked(buildEnvelopeCiphers).mockClear();
  fake = createFakePlatform();
  picked.platform = fake.platform;
});

/** What is in place at the moment the root is attached. */
function attachSpy() {
  const seen: Record<string, unknown>[] = [];
  const attach = vi.fn(() => {
    seen.push({
      prefs: app().isRegistered(PrefsStore),
      api: app().isRegistered(ApiClient),
      ciphers: vi.mocked(buildEnvelopeCiphers).mock.calls.length,
      orientations: [...fake.state.preferredOrientations],
    });
  });
  return { attach, seen };
}

describe('start-up', () => {
  it('attaches the main root only once the store, the client and the ciphers are in place', async () => {
    const { attach, seen } = attachSpy();
    await main(attach);
    expect(seen).toEqual([
      { prefs: true, api: true, ciphers: 1, orientations: [['portraitUp', 'portraitDown']] },
    ]);
    expect(pageRegistry().consentScreenFactory?.().props).toEqual({ consentType: 1 });
    expect(pageRegistry().loginScreenFactory).toBeTypeOf('function');
    expect(pageRegistry().homeScreenFactory).toBeTypeOf('function');
  });

  it('starts the floating clock instance without any factory', async () => {
    const { attach, seen } = attachSpy();
    await overlayMain(attach);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ prefs: true, api: true, ciphers: 1 });
    expect(pageRegistry()).toEqual({});
  });

  it('attaches nothing when the preferences store cannot be loaded', async () => {
    fake.platform.prefs.instance = async () => {
      throw new Error('store unavailable');
    };
    const { attach } = attachSpy();
    await expect(main(attach)).rejects.toThrow('store unavailable');
    expect(attach).not.toHaveBeenCalled();
    expect(app().isRegistered(ApiClient)).toBe(false);
  });

  it('never clears a filled slot with an empty argument', async () => {
    const home = () => <div />;
    await initApp(fake.platform, { homeScreenFactory: home });
    fillPageRegistry({ loginScreenFactory: undefined });
    fillPageRegistry({});
    expect(pageRegistry().homeScreenFactory).toBe(home);
    expect(pageRegistry().loginScreenFactory).toBeUndefined();
  });
});
