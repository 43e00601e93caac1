import { describe, expect, test } from 'vitest';
import { maskReport, maskText } from './mask_personal_data';

describe('maskText', () => {
  test.each([
    // e-mail addresses
    ['Could not launch mailto:someone@example.org', 'Could not launch mailto:[masked]'],
    ['user Jane.Doe+music@mail.example.co.uk signed in', 'user [masked] signed in'],
    ['https://x.example/?to=jane%40example.org', 'https://x.example/?to=[masked]'],
    // long digit runs, alone or grouped
    ['card 4111111111111111 declined', 'card [masked] declined'],
    ['card 4111 1111 1111 1111 declined', 'card [masked] declined'],
    ['card 5500-0000-0000-0004.', 'card [masked].'],
    ['iban digits 1234567890123456789012', 'iban digits [masked]'],
    // key, token and signature parameters, in addresses and in texts
    [
      '/v3/event/?_v=3&a=app&n=admob&e=i&t=1700000000123&_s=Zm9vYmFy',
      '/v3/event/?_v=3&a=app&n=admob&e=i&t=[masked]&_s=[masked]',
    ],
    ['https://api.example/x?api_key=abc123&page=2', 'https://api.example/x?api_key=[masked]&page=2'],
    ['GET /a?access_token=eyJhbGci.x.y#top', 'GET /a?access_token=[masked]#top'],
    [
      'https://cdn.example/a.mp3?X-Amz-Signature=deadbeef&X-Amz-Expires=60',
      'https://cdn.example/a.mp3?X-Amz-Signature=[masked]&X-Amz-Expires=60',
    ],
    ['failed with token=s3cr3t, retrying', 'failed with token=[masked], retrying'],
    [
      '/ingest?sentry_key=6f1b2c3d4e5f60718293a4b5c6d7e8f9&sentry_version=7',
      '/ingest?sentry_key=[masked]&sentry_version=7',
    ],
    ['?password=hunter2&user=x', '?password=[masked]&user=x'],
    ['?key=', '?key='],
    ['apiKey=K1 publicKey=abc', 'apiKey=[masked] publicKey=[masked]'],
  ])('%s → %s', (input, masked) => {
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
  ])('leaves "%s" as it is', (text) => {
    expect(maskText(text)).toBe(text);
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
