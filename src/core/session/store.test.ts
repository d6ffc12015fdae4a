/*
 * Checks that the store answers from memory at once while its writes reach the platform storage
 * one after another, and that failing storage does not stop it.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing/index.ts';
import { Store } from './store.ts';

describe('store', () => {
  it('reads synchronously and writes every change through, in order', async () => {
    const tp = createTestPlatform();
    tp.stored.set('isLogin', '1');
    const store = await Store.open(tp.platform.storage);
    store.set('auth_key', 'a');
    store.set('auth_key', 'b');
    store.remove('isLogin');
    store.set('user_id', 7);
    expect([store.get('auth_key'), store.has('isLogin'), store.get('user_id')]).toEqual([
      'b',
      false,
      '7',
    ]);
    await store.flushed();
    expect(Object.fromEntries(tp.stored)).toEqual({ auth_key: 'b', user_id: '7' });
  });

  // A plain error from `load` gives an empty store; only `StorageUnreadable` is passed on. The
  // failed `set` is swallowed in the queue, so `flushed` still resolves and memory keeps the
  // value.
  it('starts empty when the storage cannot be read, and keeps working', async () => {
    const broken = {
      load: () => Promise.reject(new Error('corrupt')),
      set: () => Promise.reject(new Error('full')),
      remove: () => Promise.resolve(),
    };
    const store = await Store.open(broken);
    store.set('a', '1');
    await store.flushed();
    expect(store.get('a')).toBe('1');
  });
});
