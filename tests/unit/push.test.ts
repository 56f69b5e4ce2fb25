/*
 * Drives PushRegistration from device readiness to the sound of a message: the platform name
 * decides whether it registers, "registered" events set regId, and messages in front play a
 * shipped sound. The first groups inject small fakes and emit events by hand; the later ones put
 * the browser hook and then the phone adapters in their place. The mocked Capacitor modules share
 * one plugin object, which is reset before each adapter test. Events reach the app through the
 * listener handed over during onDeviceReady, so the helpers await that call before returning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushRegistration } from '../../src/device/push';
import type { DeviceInfo, PushClient, PushEvent, SoundPlayer } from '../../src/platform/push';
import { installE2EPushHook } from '../../src/platform/e2e/pushHook';
import { shippedSounds } from '../../src/sounds';

const SENDER = '123456789012';

/** A push client that remembers what it was registered with and lets the test deliver events. */
class FakePush implements PushClient {
  registeredWith: string[] = [];
  private handler: ((event: PushEvent) => void) | undefined;
  constructor(private readonly outcome: () => Promise<void> = () => Promise.resolve()) {}
  register(senderId: string, onEvent: (event: PushEvent) => void): Promise<void> {
    this.registeredWith.push(senderId);
    // The listener is kept before the outcome is returned, so it is in place even when the
    // registration promise rejects.
    this.handler = onEvent;
    return this.outcome();
  }
  emit(event: PushEvent): void {
    // Without this error, a test expecting silence would pass merely because nothing was
    // listening.
    if (!this.handler) throw new Error('the app never registered');
    this.handler(event);
  }
}

/**
 * Notes the URL before running the outcome, so a playback that fails still shows up in played. The
 * outcome resolves unless a test passes its own.
 */
class FakeSound implements SoundPlayer {
  played: string[] = [];
  constructor(private readonly outcome: (url: string) => Promise<void> = () => Promise.resolve()) {}
  play(url: string): Promise<void> {
    this.played.push(url);
    return this.outcome(url);
  }
}

const device = (name: string): DeviceInfo => ({ platformName: () => Promise.resolve(name) });

/**
 * Maps the file name that a message carries to the URL it is served under. The two differ, so code
 * that played the bare name would fail the comparisons.
 */
const SOUNDS = new Map([
  ['beep.mp3', '/assets/beep-1a2b.mp3'],
  ['bell.wav', '/assets/bell-3c4d.wav'],
]);

/**
 * Returns once onDeviceReady has settled, so events can be emitted straight away. The sound comes
 * back typed as SoundPlayer, because a test may pass its own player; tests that read played
 * therefore cast it to FakeSound.
 */
async function registered(
  options: { platform?: string; sound?: SoundPlayer; sounds?: ReadonlyMap<string, string> } = {},
) {
  const push = new FakePush();
  const sound = options.sound ?? new FakeSound();
  const reg = new PushRegistration({
    device: device(options.platform ?? 'android'),
    push,
    sound,
    senderId: SENDER,
    sounds: options.sounds ?? SOUNDS,
  });
  await reg.onDeviceReady();
  return { reg, push, sound };
}

/**
 * The fields are spread last, so a test adds a soundname or a payload to a message that counts as
 * received in front.
 */
const inFront = (fields: Partial<Extract<PushEvent, { kind: 'message' }>> = {}): PushEvent => ({
  kind: 'message',
  foreground: true,
  ...fields,
});

describe('registration at device readiness', () => {
  // The name has to match as a whole: "android" and "Android" register, but "ANDROID" and "android
  // " with a trailing space do not, so case is not folded and white space is not trimmed.
  it.each([
    ['android', true],
    ['Android', true],
    ['amazon-fireos', true],
    ['ios', false],
    ['web', false],
    ['ANDROID', false],
    ['android ', false],
    ['', false],
  ])('platform "%s" registers: %s', async (platform, registers) => {
    const push = new FakePush();
    const reg = new PushRegistration({
      device: device(platform),
      push,
      sound: new FakeSound(),
      senderId: SENDER,
      sounds: SOUNDS,
    });
    await reg.onDeviceReady();
    expect(push.registeredWith).toEqual(registers ? [SENDER] : []);
    // Registering yields no id by itself; the id arrives later in a "registered" event.
    expect(reg.regId).toBeUndefined();
  });

  it('registers once however often the device reports readiness', async () => {
    const { reg, push } = await registered();
    // registered() has already reported readiness once, so this is the second report and must not
    // reach the push client again.
    await reg.onDeviceReady();
    expect(push.registeredWith).toEqual([SENDER]);
  });

  it.each([
    [
      'the device information fails',
      { platformName: () => Promise.reject(new Error('no device plugin')) },
      new FakePush(),
    ],
    [
      'the registration call fails',
      device('android'),
      new FakePush(() => Promise.reject(new Error('no play services'))),
    ],
  ] as [string, DeviceInfo, FakePush][])('settles quietly when %s', async (_, dev, push) => {
    const reg = new PushRegistration({ device: dev, push, sound: new FakeSound(), senderId: SENDER, sounds: SOUNDS });
    // onDeviceReady has to resolve even on failure, so that start-up code which does not wait for
    // it leaves no unhandled rejection behind.
    await expect(reg.onDeviceReady()).resolves.toBeUndefined();
    expect(reg.regId).toBeUndefined();
  });
});

describe('the registration id', () => {
  // A push service may replace a device's token while the app runs, so the id in use has to be the
  // last one received.
  it('becomes the id of each "registered" event, the latest replacing the earlier', async () => {
    const { reg, push } = await registered();
    push.emit({ kind: 'registered', registrationId: 'APA91-first' });
    expect(reg.regId).toBe('APA91-first');
    push.emit({ kind: 'registered', registrationId: 'APA91-second' });
    expect(reg.regId).toBe('APA91-second');
  });

  // Tried before an id exists and again after one is held, because an empty id must neither count
  // as a first id nor wipe a good one.
  it('stays as it was on a "registered" event with an empty id', async () => {
    const { reg, push } = await registered();
    push.emit({ kind: 'registered', registrationId: '' });
    expect(reg.regId).toBeUndefined();
    push.emit({ kind: 'registered', registrationId: 'APA91-kept' });
    push.emit({ kind: 'registered', registrationId: '' });
    expect(reg.regId).toBe('APA91-kept');
  });

  // The unknown kind carries a registrationId of its own, so the listener has to go by kind and
  // not by the presence of that member. The cast to PushEvent below is needed because the type
  // does not allow such a kind.
  it.each([
    ['an error', { kind: 'error', message: 'SERVICE_NOT_AVAILABLE' }],
    ['an unknown kind', { kind: 'unregistered', registrationId: 'APA91-other' }],
  ])('is left alone by %s, and nothing plays', async (_, event) => {
    const { reg, push, sound } = await registered();
    push.emit({ kind: 'registered', registrationId: 'APA91-kept' });
    push.emit(event as PushEvent);
    expect(reg.regId).toBe('APA91-kept');
    expect((sound as FakeSound).played).toEqual([]);
  });
});

describe('the notification sound', () => {
  // The name is taken from soundname if that is a non-empty text, otherwise from payload.sound.
  // Values of another type are ignored and not converted: the array ['beep.mp3'] turned into a
  // string would read beep.mp3 and wrongly play.
  it.each([
    ['soundname', inFront({ soundname: 'beep.mp3' }), ['/assets/beep-1a2b.mp3']],
    [
      'soundname before the payload sound',
      inFront({ soundname: 'beep.mp3', payload: { sound: 'bell.wav' } }),
      ['/assets/beep-1a2b.mp3'],
    ],
    [
      'the payload sound when soundname is empty',
      inFront({ soundname: '', payload: { sound: 'bell.wav' } }),
      ['/assets/bell-3c4d.wav'],
    ],
    [
      'the payload sound when there is no soundname',
      inFront({ payload: { sound: 'bell.wav' } }),
      ['/assets/bell-3c4d.wav'],
    ],
    ['nothing when no sound is named', inFront({ payload: { title: 'مسابقة جديدة' } }), []],
    ['nothing when the name is not text', inFront({ soundname: 7, payload: { sound: ['beep.mp3'] } }), []],
    [
      'nothing for a message opened from the background',
      { kind: 'message', foreground: false, soundname: 'beep.mp3' },
      [],
    ],
  ] as [string, PushEvent, string[]][])('plays %s', async (_, event, expected) => {
    const { push, sound } = await registered();
    push.emit(event);
    // Nothing is awaited after emit, so the player has to be called within the listener itself.
    expect((sound as FakeSound).played).toEqual(expected);
  });

  it('plays a sound once per message in front, and the same message in the background not at all', async () => {
    const { push, sound } = await registered();
    push.emit(inFront({ soundname: 'bell.wav' }));
    push.emit({ kind: 'message', foreground: false, soundname: 'bell.wav' });
    expect((sound as FakeSound).played).toEqual(['/assets/bell-3c4d.wav']);
  });

  // Every unsafe name is listed as if it were shipped, so only the plain-name rule can keep it from playing.
  const UNSAFE = [
    '../x.mp3',
    'a/b.mp3',
    '..\\x.mp3',
    '%2e%2e%2fx.mp3',
    '%252e%252e%252fx.mp3',
    '%2e%2e',
    '..',
    'x\u0000.mp3',
    '%E0%A4%A.mp3',
  ];
  const withUnsafe = new Map([...SOUNDS, ...UNSAFE.map((name) => [name, `/assets/${name}`] as [string, string])]);

  // %2e%2e%2f is ../ after one decoding and %252e needs two, so a check on the raw text for dots
  // and slashes would miss them. %E0%A4%A is malformed and makes decodeURIComponent throw; emit is
  // not guarded here, so such an error would fail the test.
  it.each(UNSAFE)('does not play the unsafe name %j, named either way', async (name) => {
    const { push, sound } = await registered({ sounds: withUnsafe });
    push.emit(inFront({ soundname: name }));
    push.emit(inFront({ payload: { sound: name } }));
    expect((sound as FakeSound).played).toEqual([]);
  });

  it('does not play a plain name the app does not ship', async () => {
    const { push, sound } = await registered();
    push.emit(inFront({ soundname: 'siren.mp3' }));
    // "constructor" is inherited by ordinary objects, so a lookup in a plain object would find
    // something under it. It has to count as unknown, like the siren.
    push.emit(inFront({ soundname: 'constructor' }));
    expect((sound as FakeSound).played).toEqual([]);
  });

  it('plays a sound the app ships from the URL the build serves it under', async () => {
    // arrayContaining leaves room for further sounds; these two names have to be among those
    // shipped.
    expect([...shippedSounds.keys()]).toEqual(expect.arrayContaining(['notify.wav', 'chime.wav']));
    const { push, sound } = await registered({ sounds: shippedSounds });
    push.emit(inFront({ soundname: 'notify.wav' }));
    const [url] = (sound as FakeSound).played;
    expect(url).toBe(shippedSounds.get('notify.wav'));
    // The pattern allows for a hash that the build may put between the name and the extension.
    expect(url).toMatch(/notify.*\.wav/);
    // Vite can inline small assets as data: URLs; the sound has to keep a URL of its own.
    expect(url).not.toMatch(/^data:/);
  });

  it.each([
    ['rejects', new FakeSound(() => Promise.reject(new DOMException('no supported source', 'NotSupportedError')))],
    [
      'throws',
      {
        // This player throws before it returns a promise, so a catch attached to the returned
        // promise would not be enough.
        play: () => {
          throw new Error('player gone');
        },
      } satisfies SoundPlayer,
    ],
  ])('ignores a player that %s, with no unhandled rejection, and keeps the registration', async (_, player) => {
    const { reg, push } = await registered({ sound: player });
    push.emit({ kind: 'registered', registrationId: 'APA91-kept' });
    expect(() => push.emit(inFront({ soundname: 'beep.mp3' }))).not.toThrow();
    // Let a rejection surface; the shared set-up fails the test on an unhandled one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reg.regId).toBe('APA91-kept');
  });
});

describe("the browser tests' push hook", () => {
  beforeEach(() => {
    // A new object for each test, so the __e2ePush and __e2ePushPlatform left on it by one test do
    // not reach the next.
    vi.stubGlobal('window', {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('registers as an Android phone and lets the test hand over a registration id', async () => {
    const { device: dev, push } = installE2EPushHook();
    const hook = window.__e2ePush!;
    // Before the app registers there is no listener, and the hook reports that with false where
    // FakePush throws.
    expect(hook.emit({ kind: 'registered', registrationId: 'too-early' })).toBe(false);
    const reg = new PushRegistration({ device: dev, push, sound: new FakeSound(), senderId: SENDER, sounds: SOUNDS });
    await reg.onDeviceReady();
    expect(hook.senderId).toBe(SENDER);
    expect(hook.emit({ kind: 'registered', registrationId: 'e2e-reg-id' })).toBe(true);
    expect(reg.regId).toBe('e2e-reg-id');
  });

  it('registers nothing when the test says the platform is the web', async () => {
    // Set before the hook is installed, so the value is there whenever the hook comes to read it.
    window.__e2ePushPlatform = 'web';
    const { device: dev, push } = installE2EPushHook();
    const reg = new PushRegistration({ device: dev, push, sound: new FakeSound(), senderId: SENDER, sounds: SOUNDS });
    await reg.onDeviceReady();
    expect(window.__e2ePush!.senderId).toBeUndefined();
    expect(window.__e2ePush!.emit({ kind: 'registered', registrationId: 'ignored' })).toBe(false);
    expect(reg.regId).toBeUndefined();
  });
});

// A stand-in for the phone's push plugin: it keeps the app's listeners so a test can fire them, and its
// permission question can be left unanswered.
const plugin = vi.hoisted(() => {
  const state = {
    listeners: new Map<string, (value: unknown) => void>(),
    // Messages that came while the app was closed: handed to the listener as it is added, as the plugin does.
    held: [] as unknown[],
    // The app's life-cycle: whether it is in front.
    active: true,
    permission: 'prompt' as string,
    asked: 0,
    registered: 0,
    fire(name: string, value: unknown) {
      const listener = state.listeners.get(name);
      // A misspelt event name, or a listener that was not added, fails loudly here and does not
      // look like an event that was ignored.
      if (!listener) throw new Error(`no listener for ${name}`);
      listener(value);
    },
  };
  return state;
});

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: (name: string, listener: (value: unknown) => void) => {
      plugin.listeners.set(name, listener);
      // Held messages go to the "received" listener alone, and in a microtask, so addListener has
      // returned before the first of them arrives.
      if (name === 'pushNotificationReceived')
        queueMicrotask(() => {
          // splice(0) empties the list while handing it over, so a listener added later does not
          // get the same messages again.
          for (const held of plugin.held.splice(0)) listener(held);
        });
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    checkPermissions: () => Promise.resolve({ receive: plugin.permission }),
    // Counts the question and returns a promise that does not settle, so code that awaited the
    // answer before registering would hang and leave registered at 0.
    requestPermissions: () => {
      plugin.asked++;
      return new Promise(() => {}); // the user never answers
    },
    register: () => {
      plugin.registered++;
      return Promise.resolve();
    },
  },
}));

// At this SDK level Android asks the user at run time before an app may show notifications, which
// is why the permission question matters.
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: () => Promise.resolve({ platform: 'android', androidSDKVersion: 34 }) },
}));

describe('the phone adapters', () => {
  beforeEach(() => {
    plugin.listeners.clear();
    plugin.held = [];
    plugin.active = true;
    plugin.permission = 'prompt';
    plugin.asked = 0;
    plugin.registered = 0;
  });

  // Builds a registration on the real adapters over the mocked plugin. The import is cached after
  // the first call, but the client and the registration are new each time, so no id carries over
  // between tests.
  async function onPhone() {
    const { createNativeDeviceInfo, createNativePushClient } = await import('../../src/platform/native/push');
    const sound = new FakeSound();
    // The client gets a function and not the present value of plugin.active, so a test can move
    // the app to the background after registration and have that noticed.
    const reg = new PushRegistration({
      device: createNativeDeviceInfo(),
      push: createNativePushClient(() => plugin.active),
      sound,
      senderId: SENDER,
      sounds: SOUNDS,
    });
    await reg.onDeviceReady();
    return { reg, sound };
  }

  it('registers while the notification question is still unanswered', async () => {
    const { reg } = await onPhone();
    // A zero timeout lets waiting promise callbacks finish, in case the adapter goes on working
    // after onDeviceReady has settled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.asked).toBe(1);
    // Registration has gone through although the answer is still open, so a user who ignores the
    // question gets an id all the same.
    expect(plugin.registered).toBe(1);
    plugin.fire('registration', { value: 'fcm-token-1' });
    expect(reg.regId).toBe('fcm-token-1');
  });

  it('does not ask again once notifications are allowed', async () => {
    plugin.permission = 'granted';
    await onPhone();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With permission already granted the question is skipped, while registration still takes
    // place once.
    expect(plugin.asked).toBe(0);
    expect(plugin.registered).toBe(1);
  });

  it('plays the sound of a message received in front, not of one opened from the background', async () => {
    const { reg, sound } = await onPhone();
    const notification = { id: '1', data: { soundname: 'beep.mp3' } };
    // The tap event wraps the notification in an outer object, and a tapped message counts as
    // opened from the background, so it stays silent even though plugin.active is true.
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification });
    expect(sound.played).toEqual([]);
    plugin.fire('pushNotificationReceived', notification);
    plugin.fire('pushNotificationReceived', { id: '2', data: { sound: 'bell.wav' } });
    expect(sound.played).toEqual(['/assets/beep-1a2b.mp3', '/assets/bell-3c4d.wav']);
    // An error event after registration must leave regId unset and must not throw into the plugin.
    plugin.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(reg.regId).toBeUndefined();
  });

  it('plays nothing for a message that came in the background or while the app was closed', async () => {
    // plugin.active is true from the set-up, so being in front is not enough to let this message
    // play; that it was handed over as the listener was added has to count as well.
    plugin.held = [{ id: 'while closed', data: { soundname: 'beep.mp3' } }];
    const { sound } = await onPhone();
    expect(sound.played).toEqual([]);
    plugin.active = false;
    plugin.fire('pushNotificationReceived', { id: 'behind', data: { soundname: 'beep.mp3' } });
    expect(sound.played).toEqual([]);
    // Back in front the same listener plays again, which shows that the silence before came from
    // the app's state and not from a lost listener.
    plugin.active = true;
    plugin.fire('pushNotificationReceived', { id: 'in front', data: { soundname: 'beep.mp3' } });
    expect(sound.played).toEqual(['/assets/beep-1a2b.mp3']);
  });
});
