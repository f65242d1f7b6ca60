/*
 * Checks the two browser-backed ports against hand-made browser objects. The storage tests put the
 * store and the Capacitor plugin on the same in-memory storage and read each one's entries through
 * the other. The network tests fire page events by name and look at what the listeners receive and
 * whether they are removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { BrowserNetwork, type BrowserNetworkHost } from './browser-network';
import { WebStorageStore } from './web-storage-store';

/** Web storage in memory. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    // Copies the keys to index them, as a map has no access by position; an index out of range
    // gives null.
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}

describe('web storage store', () => {
  const g = globalThis as { window?: unknown };
  afterEach(() => delete g.window);

  it("reads and writes the same entries as the platform plugin's web store, so nothing stored before is lost", async () => {
    const storage = memoryStorage();
    // The plugin reaches its storage through `window.localStorage`, while the store gets the same
    // object from its function.
    g.window = { localStorage: storage };
    const plugin = new PreferencesWeb();
    const store = new WebStorageStore(() => storage);

    await plugin.set({ key: 'k_p', value: '{"c":100}' });
    expect(await store.get('k_p')).toBe('{"c":100}');
    await store.set('k_gs', 'saved game');
    expect((await plugin.get({ key: 'k_gs' })).value).toBe('saved game');
    await store.remove('k_p');
    expect((await plugin.get({ key: 'k_p' })).value).toBeNull();
    expect(await store.get('never written')).toBeNull();
  });

  it('a refused storage rejects the call, as the plugin does', async () => {
    // The refusal happens when the storage is obtained, not when it is used. It must arrive as a
    // rejection: a synchronous throw would escape `expect(...)` and fail the test.
    const store = new WebStorageStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(store.get('k_p')).rejects.toThrow('denied');
    await expect(store.set('k_p', 'x')).rejects.toThrow('denied');
  });
});

describe('browser network', () => {
  // Window and document share one listener table, so `fire` reaches listeners on either and
  // `count` covers both.
  function fakeHost(onLine = true, type?: string) {
    const listeners = new Map<string, Set<() => void>>();
    const target = {
      addEventListener: (name: string, fn: () => void) =>
        void (listeners.get(name) ?? listeners.set(name, new Set()).get(name)!).add(fn),
      removeEventListener: (name: string, fn: () => void) => void listeners.get(name)?.delete(fn),
    };
    // Without a type there is no `connection` at all, as in browsers that lack that interface.
    const nav = { onLine, connection: type === undefined ? undefined : { type } };
    const doc = { ...target, hidden: false };
    const host = { window: target, navigator: nav, document: doc } as unknown as BrowserNetworkHost;
    const fire = (name: string) => listeners.get(name)?.forEach((fn) => fn());
    const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
    return { host, nav, doc, fire, count };
  }

  // Both conditions must hold: "none" overrides being online, and being offline overrides "wifi".
  it.each([
    [true, undefined, true],
    [true, 'wifi', true],
    [true, 'none', false],
    [false, 'wifi', false],
  ])('online %s on a connection of type %s: connected %s', async (onLine, type, connected) => {
    expect(await new BrowserNetwork(fakeHost(onLine, type).host).isConnected()).toBe(connected);
  });

  it("follows the browser's online and offline events and the page coming back into view, until stopped", () => {
    const { host, nav, doc, fire, count } = fakeHost();
    const network = new BrowserNetwork(host);
    const changes: boolean[] = [];
    let resumes = 0;
    const stopChanges = network.onChange((c) => changes.push(c));
    const stopResume = network.onResume(() => resumes++);

    nav.onLine = false;
    fire('offline');
    // Set before the event, because the online listener reads `navigator.onLine` when it runs; the
    // offline listener reports false without reading it.
    nav.onLine = true;
    fire('online');
    // The same event fires on hiding and on showing; only the second counts, hence one resume from
    // two events.
    doc.hidden = true;
    fire('visibilitychange');
    doc.hidden = false;
    fire('visibilitychange');
    expect(changes).toEqual([false, true]);
    expect(resumes).toBe(1);

    stopChanges();
    stopResume();
    // Zero is reached only if the very functions that were added are also the ones removed.
    expect(count()).toBe(0);
  });
});
