/*
 * Checks the session store against fake storage: what it starts from, how it writes and what a
 * failed write leaves behind. An action writes first and changes the state afterwards, so state
 * and storage agree even when a write is refused. A restart is played by handing the stored value
 * to a new platform and building a new store on it.
 */
import { describe, expect, it } from 'vitest';
import { createSessionStore } from '../../src/store';
import { createFakePlatform, flushJobs } from '../../src/platform/fake';
import { sampleUser } from '../harness';

function start(storage: Record<string, unknown> = {}) {
  const platform = createFakePlatform({ storage });
  return { platform, store: createSessionStore(platform) };
}

describe('session store', () => {
  it.each([
    ['nothing stored', {}, null, [], ''],
    ['a stored user and history', { userInfo: sampleUser, search: ['茶', '杯'] }, sampleUser, ['茶', '杯'], 'tok-7'],
    ['an emptied user', { userInfo: null }, null, [], ''],
    ['a user without token', { userInfo: { id: 3, nickname: 'a' } }, { id: 3, nickname: 'a' }, [], ''],
    ['unreadable values', { userInfo: 'x', search: 'y' }, null, [], ''],
  ])('starts from %s', (_label, storage, user, search, token) => {
    // Values of the wrong shape count as absent: a string as user gives null, a string as history
    // gives an empty list. A user without a token is kept, with '' as the token.
    const { store } = start(storage);
    expect(store.user).toEqual(user);
    expect(store.search).toEqual(search);
    expect(store.token).toBe(token);
    expect(store.version).toBe('');
  });

  it('changes the state only once the write has succeeded', async () => {
    const { platform, store } = start();
    // Not awaited yet, so the next check sees the state while the write is still under way.
    const done = store.USER(sampleUser);
    expect(store.user).toBeNull();
    await done;
    expect(store.user).toEqual(sampleUser);
    expect(store.token).toBe('tok-7');
    expect(platform.storage.get('userInfo')).toEqual(sampleUser);
  });

  it.each([
    ['USER', 'userInfo', 'store/user/index', '存储user失败！'],
    ['SEARCH', 'search', 'store/page/index', '存储search失败！'],
  ] as const)('keeps the old %s when the write fails and logs it', async (action, key, source, text) => {
    const { platform, store } = start({ userInfo: sampleUser, search: ['a'] });
    // Set after the store has started, so the old values are in place. The refused action still
    // resolves: the failure shows in the log, not as a rejection.
    platform.storage.failWrites([key]);
    if (action === 'USER') await store.USER(null);
    else await store.SEARCH(['b', 'a']);
    expect(store.user).toEqual(sampleUser);
    expect(store.search).toEqual(['a']);
    expect(platform.storage.get(key)).toEqual(action === 'USER' ? sampleUser : ['a']);
    // Compares the source and the text alone; further log arguments are left open.
    expect(platform.log.errors().map((e) => e.args.slice(0, 2))).toEqual([[source, text]]);
  });

  it('applies quick changes in the order they were asked for', async () => {
    const { platform, store } = start();
    // The first two are not awaited. The last call settles after them, so its list must be the one
    // left in both state and storage.
    void store.SEARCH(['a']);
    void store.SEARCH(['b', 'a']);
    await store.SEARCH(['c', 'b', 'a']);
    expect(store.search).toEqual(['c', 'b', 'a']);
    expect(platform.storage.get('search')).toEqual(['c', 'b', 'a']);
  });

  it('is signed in again after a restart, and stays signed out after sign-out', async () => {
    const { platform, store } = start();
    await store.USER(sampleUser);
    // Only the stored user is carried over, so the second store can know the sign-in from storage
    // alone.
    const second = createFakePlatform({ storage: { userInfo: platform.storage.get('userInfo') } });
    const again = createSessionStore(second);
    expect(again.user).toEqual(sampleUser);
    await again.USER(null);
    again.TOKEN('');
    const third = createSessionStore(createFakePlatform({ storage: { userInfo: second.storage.get('userInfo') } }));
    expect(third.user).toBeNull();
    expect(third.token).toBe('');
  });

  it('TOKEN("") empties the token at once; a later sign-in brings a token back', async () => {
    const { store } = start({ userInfo: sampleUser });
    // Left pending so that the token is seen to be empty before the user's removal has been
    // written.
    void store.USER(null);
    store.TOKEN('');
    expect(store.token).toBe('');
    // Lets the pending sign-out finish before the new sign-in, whose user then supplies the token.
    await flushJobs();
    await store.USER({ ...sampleUser, token: 'tok-new' });
    expect(store.token).toBe('tok-new');
  });
});
