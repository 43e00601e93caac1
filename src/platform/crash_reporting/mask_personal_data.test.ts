import { describe, expect, test } from 'vitest';
import { maskReport, maskText, maskValue } from './mask_personal_data';

// Test card numbers of the card networks (they pass the checksum and belong to no one).
describe('maskText', () => {
  test.each([
    // e-mail addresses
    ['an e-mail address', 'Could not launch mailto:someone@example.org', 'Could not launch mailto:[masked]'],
    [
      'an address with a plus and subdomains',
      'user Jane.Doe+music@mail.example.co.uk signed in',
      'user [masked] signed in',
    ],
    ['an encoded @', 'https://x.example/?to=jane%40example.org', 'https://x.example/?to=[masked]'],
    ['a twice-encoded @', 'share?u=henry%2540mail.example', 'share?u=[masked]'],
    [
      'an address with letters beyond ASCII',
      'Mail an jörg@exämple.de ging nicht',
      'Mail an [masked] ging nicht',
    ],
    // card numbers, by their checksum
    ['a card number', 'card 4111111111111111 declined', 'card [masked] declined'],
    ['a card number in groups', 'card 4111 1111 1111 1111 declined', 'card [masked] declined'],
    ['a card number with dashes', 'card 5500-0000-0000-0004.', 'card [masked].'],
    ['a card number with dots', 'paid with 4111.1111.1111.1111 today', 'paid with [masked] today'],
    ['a card number glued to a word', 'order id_4111111111111111 failed', 'order id_[masked] failed'],
    ['an Amex number', 'amex 378282246310005', 'amex [masked]'],
    // other numbers that name a person
    ['an IBAN', 'refund to DE89 3704 0044 0532 0130 00 failed', 'refund to [masked] failed'],
    ['a phone number in international form', 'call 0049 151 2345 6789 0', 'call [masked]'],
    ['a phone number with +', 'sms to +44 20 7946 0958 failed', 'sms to [masked] failed'],
    // parameters named as secrets
    [
      'the reporting endpoint\u2019s signature',
      '/v3/event/?_v=3&a=app&n=admob&e=i&t=1700000000123&_s=Zm9vYmFy',
      '/v3/event/?_v=3&a=app&n=admob&e=i&t=1700000000123&_s=[masked]',
    ],
    [
      'an API key',
      'https://api.example/x?api_key=abc123&page=2',
      'https://api.example/x?api_key=[masked]&page=2',
    ],
    ['an access token', 'GET /a?access_token=eyJhbGci.x.y#top', 'GET /a?access_token=[masked]#top'],
    [
      'a signed address',
      'https://cdn.example/a.mp3?X-Amz-Signature=deadbeef&X-Amz-Expires=60',
      'https://cdn.example/a.mp3?X-Amz-Signature=[masked]&X-Amz-Expires=60',
    ],
    ['a token in a text', 'failed with token=s3cr3t, retrying', 'failed with token=[masked], retrying'],
    [
      'a client key',
      '/ingest?sentry_key=6f1b2c3d4e5f60718293a4b5c6d7e8f9&sentry_version=7',
      '/ingest?sentry_key=[masked]&sentry_version=7',
    ],
    ['a password', '?password=hunter2&user=x', '?password=[masked]&user=x'],
    ['keys in camel case', 'apiKey=K1 publicKey=abc', 'apiKey=[masked] publicKey=[masked]'],
    ['a name in capitals', 'ACCESSTOKEN=ab12cd34 expired', 'ACCESSTOKEN=[masked] expired'],
    ['a web token parameter', 'callback?jwt=abc.def.ghi&next=/', 'callback?jwt=[masked]&next=/'],
    [
      'a sign-in code',
      '/oauth/callback?code=4/0AX4XfWh&state=xyz',
      '/oauth/callback?code=[masked]&state=xyz',
    ],
    ['a session', 'cookie lost: session=9f8e7d6c5b4a', 'cookie lost: session=[masked]'],
    ['a session id', 'GET /play?sid=31d4c9a0&track=2', 'GET /play?sid=[masked]&track=2'],
    ['an encoded name', 'GET /cb?access%5Ftoken=zz9988yy', 'GET /cb?access_token=[masked]'],
    [
      'a token inside an encoded redirect',
      'redirect=https%3A%2F%2Fapp.example%2Fdone%3Ftoken%3Dq1w2e3r4%26x%3D1',
      'redirect=https://app.example/done?token=[masked]&x=1',
    ],
    // fields, headers, bare tokens
    [
      'a JSON field',
      'bad answer {"access_token":"ya29.a0Af","expires_in":3599}',
      'bad answer {"access_token":"[masked]","expires_in":3599}',
    ],
    [
      'a bearer header',
      'request failed, Authorization: Bearer abc.def-123456',
      'request failed, Authorization: Bearer [masked]',
    ],
    [
      'a bare web token',
      'stale eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.sflKxwRJSMeKKF2QT4fwpM in cache',
      'stale [masked] in cache',
    ],
    [
      'a token as a path segment',
      'GET https://app.example/token/Zx81Kq0PaB/confirm 404',
      'GET https://app.example/token/[masked]/confirm 404',
    ],
    [
      'credentials in an address',
      'fetch https://bob:hunter2@cdn.example/a.mp3',
      'fetch https://[masked]@cdn.example/a.mp3',
    ],
  ])('%s: %s \u2192 %s', (_shape, input, masked) => {
    expect(maskText(input)).toBe(masked);
  });

  test.each([
    'Error when navigating to audio_player_activity',
    '/audioplayer_1625065142_54b6540e05',
    'http://localhost:4173/packages/audioplayer/file_1672544806140.mp3',
    'version 2.79.5, code 1032, project 4827315',
    'com.tidewave.calmcollections+2.9.0+1032@2.79.5',
    'position 123456789012 ms',
    'monkey=banana&sort=asc',
    // Long numbers that fail the card checksum or start as no card does: ids and timestamps.
    'event at 1700000000123 took 12 ms',
    'order 4111111111111112 not found',
    'ids 1234567890123456789012 and 9007199254740993',
    'error_code=404 keyboard=qwerty',
    'GET /search?q=tide%20pool&page=2',
    'Bearer of bad news',
    'the key was pressed twice',
    '{"name":"Tidewave","tracks":12}',
    'Failed to fetch dynamically imported module: http://localhost:4173/assets/about-Cx8d.js',
  ])('leaves "%s" as it is', (text) => {
    expect(maskText(text)).toBe(text);
  });
});

describe('maskValue', () => {
  test('masks a value by its key whatever it looks like, and texts by their shape', () => {
    expect(
      maskValue({
        token: 'plainword',
        refreshToken: 12345,
        headers: { Authorization: 'Basic dXNlcjpwYXNz', Accept: 'audio/mpeg' },
        note: 'mail a@b.example',
        count: 3,
        ok: true,
      }),
    ).toEqual({
      token: '[masked]',
      refreshToken: '[masked]',
      headers: { Authorization: '[masked]', Accept: 'audio/mpeg' },
      note: 'mail [masked]',
      count: 3,
      ok: true,
    });
  });
});

describe('maskReport', () => {
  test('masks the messages, the breadcrumbs, the request and the extra data; the stack and the release stay', () => {
    const frames = [
      {
        filename: 'http://localhost:4173/assets/index-abc.js?token=build1',
        function: 'launch',
        lineno: 3,
        colno: 9,
      },
    ];
    const report = {
      release: 'com.tidewave.calmcollections+2.9.0+1032@2.79.5',
      message: 'mail me: a.b@example.org',
      exception: { values: [{ type: 'Error', value: 'card 4111 1111 1111 1111', stacktrace: { frames } }] },
      breadcrumbs: [
        { category: 'console', message: 'sent to x@y.example' },
        { category: 'navigation', data: { from: '/about', to: '/audioplayer_1625065142_54b6540e05' } },
        { category: 'fetch', data: { url: 'https://r.example/v3/ping/?_v=3&a=k&_s=SIG', status_code: 200 } },
      ],
      request: {
        url: 'https://app.example/?token=abc#/about',
        headers: { Referer: 'https://m.example/?email=a%40b.example' },
      },
      extra: { note: ['call 0049 151 2345 6789 0'] },
      tags: { activity: '/about' },
    };
    const masked = maskReport(structuredClone(report));
    expect(masked.message).toBe('mail me: [masked]');
    expect(masked.exception.values[0].value).toBe('card [masked]');
    expect(masked.breadcrumbs.map((b) => b.message ?? b.data)).toEqual([
      'sent to [masked]',
      { from: '/about', to: '/audioplayer_1625065142_54b6540e05' },
      { url: 'https://r.example/v3/ping/?_v=3&a=k&_s=[masked]', status_code: 200 },
    ]);
    expect(masked.request).toEqual({
      url: 'https://app.example/?token=[masked]#/about',
      headers: { Referer: 'https://m.example/?email=[masked]' },
    });
    expect(masked.extra).toEqual({ note: ['call [masked]'] });
    expect(masked.exception.values[0].stacktrace).toEqual({ frames });
    expect(masked.release).toBe(report.release);
    expect(masked.tags).toEqual(report.tags);
  });
});
