import { PLACEHOLDER_FIREBASE_OPTIONS, readFirebaseOptions } from './firebase_options';

describe('the push-messaging project configuration', () => {
  it.each([
    ['no app config', undefined, PLACEHOLDER_FIREBASE_OPTIONS],
    ['an app config without firebase', { storeApiBaseUrl: '' }, PLACEHOLDER_FIREBASE_OPTIONS],
    [
      'some fields set, others empty',
      { firebase: { projectId: 'shop-prod', apiKey: '', appId: 42 } },
      { ...PLACEHOLDER_FIREBASE_OPTIONS, projectId: 'shop-prod' },
    ],
  ])('reads %s, filling what is missing with placeholders', (_name, extra, expected) => {
    expect(readFirebaseOptions(extra)).toEqual(expected);
  });

  it('has placeholders of the form the client checks', () => {
    const { apiKey, appId, messagingSenderId } = PLACEHOLDER_FIREBASE_OPTIONS;
    expect(apiKey).toHaveLength(39);
    expect(messagingSenderId).toMatch(/^\d{12}$/);
    expect(appId).toBe(`1:${messagingSenderId}:android:${appId.split(':')[3]}`);
    expect(appId.split(':')[3]).toMatch(/^[0-9a-f]+$/);
  });
});
