/*
 * Checks that a name stays taken until it is removed, that a destroyed realm loses its ports and
 * names, and that a port stays with its first realm. Each test builds its own registry, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PortNameRegistry } from './PortNameRegistry';

describe('PortNameRegistry', () => {
  it('refuses a name that is taken, until it is removed', () => {
    const r = new PortNameRegistry();
    expect(r.register('overlay#1', 'p1', 'overlay_port')).toBe(true);
    expect(r.register('overlay#2', 'p2', 'overlay_port')).toBe(false);
    expect(r.lookup('overlay_port')).toBe('p1');
    expect(r.remove('overlay_port')).toBe(true);
    expect(r.remove('overlay_port')).toBe(false);
    expect(r.lookup('overlay_port')).toBeUndefined();
    expect(r.register('overlay#2', 'p2', 'overlay_port')).toBe(true);
    expect(r.lookup('overlay_port')).toBe('p2');
  });

  it('drops the names and ports of a destroyed realm only', () => {
    const r = new PortNameRegistry();
    r.register('overlay#1', 'p1', 'overlay_port');
    // A second name on the same port shows that dropRealm clears them all, not just the first it
    // finds.
    r.register('overlay#1', 'p1', 'second_name');
    r.register('main#1', 'm1', 'main_port');
    r.dropRealm('overlay#1');
    expect(r.lookup('overlay_port')).toBeUndefined();
    expect(r.lookup('second_name')).toBeUndefined();
    expect(r.ownerOf('p1')).toBeUndefined();
    expect(r.lookup('main_port')).toBe('m1');
    expect(r.entries()).toEqual([['main_port', 'main#1']]);
  });

  it('keeps a port with the realm that registered it first, even when another realm names it too', () => {
    const r = new PortNameRegistry();
    r.register('overlay#1', 'p1', 'overlay_port');
    r.register('main#1', 'p1', 'alias');
    expect(r.ownerOf('p1')).toBe('overlay#1');
    // The alias goes too, although main#1 registered it: names follow the owner of their port.
    r.dropRealm('overlay#1');
    expect(r.lookup('alias')).toBeUndefined();
  });
});
