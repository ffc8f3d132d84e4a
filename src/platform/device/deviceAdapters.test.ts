import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createDeviceBackButton } from './deviceBackButton';
import { createDeviceCamera } from './deviceCamera';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { createDeviceCredentialStore, CREDENTIALS_KEY } from './deviceCredentialStore';
import { createDevicePush } from './devicePush';
import { registerBackButton } from '../../frame/deviceHooks';
import { OVERLAY_BACK_PRIORITIES, registerOverlayBackActions } from '../../frame/overlayBack';

const credentials = { userID: '42', username: 'dana', secretKey: 's3cret-key', sponsorID: '7' };

describe('the keychain store', () => {
  function keychain(initial?: unknown) {
    const data = new Map<string, unknown>(initial === undefined ? [] : [[CREDENTIALS_KEY, initial]]);
    return {
      data,
      get: vi.fn(async (k: string) => (data.get(k) ?? null) as never),
      set: vi.fn(async (k: string, v: unknown) => void data.set(k, v)),
      remove: vi.fn(async (k: string) => data.delete(k)),
    };
  }

  it('writes, reads back and clears the four credentials', async () => {
    const k = keychain();
    const store = createDeviceCredentialStore(k);
    expect(await store.write(credentials)).toBe(true);
    expect(await store.read()).toEqual(credentials);
    await store.clear();
    expect(await store.read()).toBeNull();
    // This device's keychain only: not synchronised, and not restored from a backup onto another phone.
    expect(k.set).toHaveBeenCalledWith(
      CREDENTIALS_KEY,
      credentials,
      false,
      false,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
    expect(k.get.mock.calls.every((c) => (c as unknown[])[2] === false)).toBe(true);
    expect(k.remove).toHaveBeenCalledWith(CREDENTIALS_KEY, false);
  });

  it.each([
    ['a record missing the key', { userID: '42', username: 'dana', sponsorID: '7' }],
    ['a text', 'dana'],
    ['a number in place of a text', { ...credentials, userID: 42 }],
  ])('reads %s as no credentials', async (_label, stored) => {
    expect(await createDeviceCredentialStore(keychain(stored)).read()).toBeNull();
  });

  it('reports a keychain failure as a result', async () => {
    const k = keychain();
    k.set.mockRejectedValueOnce(new Error('locked'));
    k.get.mockRejectedValueOnce(new Error('locked'));
    const store = createDeviceCredentialStore(k);
    expect(await store.write(credentials)).toBe(false);
    expect(await store.read()).toBeNull();
  });
});

describe('the camera', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['library', 'PHOTOS'],
  ] as const)('asks the %s for a 400 × 400 photo at quality 50, turned upright', async (source, expected) => {
    const getPhoto = vi.fn(async () => ({
      dataUrl: 'data:image/jpeg;base64,AAAA',
      format: 'jpeg',
      saved: false,
    }));
    const result = await createDeviceCamera({ getPhoto }).takePicture(source);
    expect(result).toEqual({ ok: true, dataUrl: 'data:image/jpeg;base64,AAAA' });
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 50,
        correctOrientation: true,
        width: 400,
        height: 400,
        resultType: 'dataUrl',
        source: expected,
      }),
    );
  });

  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['Unable to access camera', 'failed'],
  ])('a rejection "%s" is the result %s', async (message, error) => {
    const getPhoto = vi.fn(async () => Promise.reject(new Error(message)));
    expect(await createDeviceCamera({ getPhoto }).takePicture('camera')).toEqual({ ok: false, error });
  });
});

describe('push', () => {
  function plugin(receive: string) {
    const listeners = new Map<string, (x: never) => void>();
    const p = {
      listeners,
      requestPermissions: vi.fn(async () => ({ receive }) as never),
      register: vi.fn(async () => {
        setTimeout(() => listeners.get('registration')?.({ value: 'token-1' } as never), 0);
      }),
      unregister: vi.fn(async () => undefined),
      addListener: vi.fn((event: string, l: (x: never) => void) => {
        listeners.set(event, l);
        return Promise.resolve({ remove: async () => undefined });
      }),
    };
    return p;
  }

  it.each([
    ['granted', { ok: true, registrationId: 'token-1' }],
    ['denied', { ok: false, error: 'permission denied' }],
  ])('registration with permission %s', async (receive, expected) => {
    const p = plugin(receive);
    expect(await createDevicePush(p as never).register('sender')).toEqual(expected);
    expect(p.register).toHaveBeenCalledTimes(receive === 'granted' ? 1 : 0);
  });

  it('a token the platform reports with no registration waiting reaches the refresh listeners', async () => {
    const p = plugin('granted');
    const push = createDevicePush(p as never);
    const refreshed: string[] = [];
    push.onRegistration((id) => refreshed.push(id));
    const fire = (value: string) => p.listeners.get('registration')?.({ value } as never);
    // Reported before anyone asked (a token replaced at start), then the answer to a registration.
    fire('token-0');
    // A second token in the same turn as the answer is a refresh, not lost in the settled answer.
    p.register.mockImplementationOnce(async () => {
      setTimeout(() => (fire('token-1'), fire('token-2')), 0);
    });
    expect(await push.register('sender')).toEqual({ ok: true, registrationId: 'token-1' });
    fire('token-3');
    expect(refreshed).toEqual(['token-0', 'token-2', 'token-3']);
  });

  it('hands arriving and opened pushes on with their data, foreground or not', () => {
    const p = plugin('granted');
    const heard: unknown[] = [];
    createDevicePush(p as never).onNotification((m) => heard.push(m));
    const n = { id: '1', title: 'Hi', body: 'There', data: { custom: '{"route_link":"/vibe"}' } };
    p.listeners.get('pushNotificationReceived')?.(n as never);
    p.listeners.get('pushNotificationActionPerformed')?.({ actionId: 'tap', notification: n } as never);
    expect(heard).toEqual([
      { title: 'Hi', message: 'There', data: n.data, foreground: true },
      { title: 'Hi', message: 'There', data: n.data, foreground: false },
    ]);
  });
});

describe('the back button', () => {
  function phone(state = 'app.home') {
    let press = () => undefined as void;
    const backButton = createDeviceBackButton((onBack) => (press = onBack));
    const steps: string[] = [];
    const overlays = reactive({ modal: false, popup: false });
    registerBackButton(
      backButton,
      () => state,
      () => steps.push('back'),
    );
    registerOverlayBackActions(backButton, [
      {
        priority: OVERLAY_BACK_PRIORITIES.modal,
        isOpen: () => overlays.modal,
        close: () => ((overlays.modal = false), steps.push('modal')),
      },
      {
        priority: OVERLAY_BACK_PRIORITIES.popup,
        isOpen: () => overlays.popup,
        close: () => ((overlays.popup = false), steps.push('popup')),
      },
    ]);
    return { press: () => press(), steps, overlays, setState: (s: string) => (state = s) };
  }

  it('closes the popup, then the modal, then steps back', async () => {
    const p = phone();
    p.overlays.modal = true;
    p.overlays.popup = true;
    await nextTick();
    for (let i = 0; i < 3; i++) {
      p.press();
      await nextTick();
    }
    expect(p.steps).toEqual(['popup', 'modal', 'back']);
  });

  it('does nothing on the sign-up screen, and never leaves the app by itself', async () => {
    const p = phone('welcome.signup');
    p.press();
    expect(p.steps).toEqual([]);
    const bare = createDeviceBackButton(() => undefined);
    expect(() => bare.register(1, () => undefined)()).not.toThrow();
  });
});
