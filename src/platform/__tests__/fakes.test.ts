/*
 * Checks that the in-memory platform used by other tests behaves as the app relies on: back key
 * order, storage that fails quietly, recorded host calls and random bytes that can be queued. Most
 * tests take the shared instance from fakePlatform() and drive it through the same methods the app
 * calls, then look at its inspection members such as entries, calls and listenerCount. That
 * instance is shared state, so the tests depend on it being emptied between them, and one pair of
 * tests checks exactly this by leaving it dirty and then looking again. The random bytes test
 * builds a separate instance with createFakePlatform().
 */
import { createFakePlatform, fakePlatform } from '../fakes';
import { platform } from '../registry';
import type { CredentialName } from '../types';

describe('back key', () => {
  // Handlers are added in the order listed; each answers with its value and records its name.
  test.each([
    { answers: { a: false, b: true, c: false }, consumed: true, asked: ['c', 'b'] },
    { answers: { a: true, b: false, c: false }, consumed: true, asked: ['c', 'b', 'a'] },
    { answers: { a: false, b: false, c: true }, consumed: true, asked: ['c'] },
    { answers: { a: false, b: false, c: false }, consumed: false, asked: ['c', 'b', 'a'] },
    { answers: {}, consumed: false, asked: [] },
  ])('with $answers a press asks $asked and is consumed: $consumed', ({ answers, consumed, asked }) => {
    const back = fakePlatform().backKey;
    const calls: string[] = [];
    // Object.entries keeps the written order of these names, so c is added last and asked first.
    // In the first row c answers false, b answers true and ends the press, and a is not asked.
    for (const [name, answer] of Object.entries(answers)) {
      back.addListener(() => {
        calls.push(name);
        return answer;
      });
    }
    expect(back.press()).toBe(consumed);
    expect(calls).toEqual(asked);
  });

  test('removing takes away exactly that addition, also when the same handler was added twice', () => {
    const back = fakePlatform().backKey;
    let outer = 0;
    const counting = () => {
      outer++;
      return false;
    };
    const removeFirst = back.addListener(counting);
    back.addListener(counting);
    const removeConsumer = back.addListener(() => true);

    // The second call must be harmless: three additions minus one leaves two, not one. With the
    // consumer gone, a press reaches both additions of counting, so outer becomes 2.
    removeConsumer();
    removeConsumer();
    expect(back.listenerCount).toBe(2);
    expect(back.press()).toBe(false);
    expect(outer).toBe(2);

    // Only the first of the two equal additions goes, so the next press adds one and outer moves
    // from 2 to 3. Removing by function identity would take both away and leave outer at 2.
    removeFirst();
    back.press();
    expect(outer).toBe(3);
    expect(back.listenerCount).toBe(1);
  });

  test('a handler removing itself while the key is pressed does not skip the next one', () => {
    const back = fakePlatform().backKey;
    const asked: string[] = [];
    back.addListener(() => {
      asked.push('older');
      return true;
    });
    // The handler may refer to removeSelf because it runs only during press(), after the
    // assignment. The press walks the list it started with, so the removal affects later presses
    // but not this one.
    const removeSelf = back.addListener(() => {
      asked.push('newer');
      removeSelf();
      return false;
    });
    expect(back.press()).toBe(true);
    expect(asked).toEqual(['newer', 'older']);
  });
});

describe('storage fakes', () => {
  test.each(['account', 'pass', 'token'] as CredentialName[])(
    'credential %s reads back and is removed alone',
    async (name) => {
      const { credentials } = fakePlatform();
      await credentials.set('account', 'someone');
      // When name is 'account' this overwrites 'someone', so the account is gone after the
      // removal. The last check is therefore made only for the other names.
      await credentials.set(name, 'value');
      expect(await credentials.get(name)).toBe('value');
      await credentials.remove(name);
      expect(await credentials.get(name)).toBeNull();
      if (name !== 'account') expect(await credentials.get('account')).toBe('someone');
    },
  );

  test('a failing store reads null and resolves writes without changing anything', async () => {
    const { keyValue, credentials } = fakePlatform();
    await keyValue.setItem('k', 'kept');
    await credentials.set('token', 'kept');
    // The flags are raised after the first writes, so there is something that a failing write or
    // removal could wrongly change.
    keyValue.failing = true;
    credentials.failing = true;

    await expect(keyValue.getItem('k')).resolves.toBeNull();
    await expect(keyValue.setItem('k', 'other')).resolves.toBeUndefined();
    await expect(keyValue.removeItem('k')).resolves.toBeUndefined();
    await expect(credentials.get('token')).resolves.toBeNull();
    await expect(credentials.set('token', 'other')).resolves.toBeUndefined();
    await expect(credentials.remove('token')).resolves.toBeUndefined();

    // The maps are read directly because get and getItem yield null while failing is set, which
    // would hide whether the values survived.
    expect(keyValue.entries.get('k')).toBe('kept');
    expect(credentials.entries.get('token')).toBe('kept');
  });
});

describe('the fake set', () => {
  // These two run in order: the second proves the setup emptied what the first left behind.
  test('holds what a test leaves behind', async () => {
    const p = fakePlatform();
    await p.keyValue.setItem('left', 'behind');
    p.credentials.entries.set('token', 't');
    p.credentials.failing = true;
    p.host.nativeData.clearData();
    p.backKey.addListener(() => true);
    p.backKey.exitApp();
    p.statusBar.apply({
      backgroundColor: '#000',
      translucent: false,
      barStyle: 'light-content',
      hidden: false,
      animated: false,
    });
    p.device.brand = 'other';
    // These four zero bytes are left in the queue on purpose. If they survived into the next test,
    // its request for four bytes would return them and its comparison with zeros would fail.
    p.random.enqueue(new Uint8Array(4));

    expect(await p.keyValue.getItem('left')).toBe('behind');
    expect(p.host.calls).toHaveLength(1);
    expect([p.backKey.listenerCount, p.backKey.exitCount]).toEqual([1, 1]);
    expect(p.statusBar.current?.backgroundColor).toBe('#000');
  });

  test('is installed and emptied before each test', () => {
    const p = fakePlatform();
    expect(platform()).toBe(p);
    expect(p.keyValue.entries.size).toBe(0);
    expect(p.credentials.entries.size).toBe(0);
    expect(p.credentials.failing).toBe(false);
    expect(p.host.calls).toEqual([]);
    expect(p.backKey.listenerCount).toBe(0);
    expect(p.backKey.exitCount).toBe(0);
    expect(p.backKey.press()).toBe(false);
    expect(p.statusBar.current).toBeNull();
    expect(p.device.getBrand()).toBe('fake');
    // Real random bytes equal four zeros about once in 2^32 runs, so a match here in practice
    // means a queue that was not emptied.
    expect(p.randomBytes(new Uint8Array(4))).not.toEqual(new Uint8Array(4));
  });

  test('records host calls with their arguments, per method', () => {
    const { host } = fakePlatform();
    host.nativeData.saveData('tok', '7', '3', '12', '张三', 'zhang');
    host.nativeData.saveGuide('guide');
    host.nativeData.clearData();
    host.upgradeModule.upgrade('/files/app.apk');
    expect(host.calls.map((call) => call.method)).toEqual(['saveData', 'saveGuide', 'clearData', 'upgrade']);
    expect(host.callsTo('saveData')).toEqual([['tok', '7', '3', '12', '张三', 'zhang']]);
    expect(host.callsTo('upgrade')).toEqual([['/files/app.apk']]);
    // A call without arguments is recorded as an empty list, so one call gives [[]] while no call
    // would give [].
    expect(host.callsTo('clearData')).toEqual([[]]);
  });

  test('random bytes fill the whole buffer, also past one getRandomValues call, unless queued', () => {
    const p = createFakePlatform();
    // Web Crypto limits one getRandomValues call to 65536 bytes. This buffer of 131082 bytes needs
    // three calls, the last for only 10 bytes.
    const big = new Uint8Array(65536 * 2 + 10);
    expect(p.randomBytes(big)).toBe(big);
    // Each 4096-byte stretch of real random bytes being all zero is as good as impossible.
    for (let start = 0; start < big.length; start += 4096) {
      // The last stretch starts at 131072 and holds just the 10 remaining bytes, so a tail left
      // unfilled is noticed too.
      expect(big.subarray(start, start + 4096).some((byte) => byte !== 0)).toBe(true);
    }

    p.random.enqueue(Uint8Array.of(1, 2, 3));
    expect(Array.from(p.randomBytes(new Uint8Array(3)))).toEqual([1, 2, 3]);
    // Queued bytes must fit the request exactly: 3 queued for a buffer of 4 throws instead of
    // being padded or topped up with random bytes.
    p.random.enqueue(Uint8Array.of(1, 2, 3));
    expect(() => p.randomBytes(new Uint8Array(4))).toThrow(/queued 3/);
  });
});
