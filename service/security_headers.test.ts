// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, policySettingsFromEnv, staticHeadersFile } from './security_headers';
import { startService } from './server';

/**
 * Turns a policy into an object of directive name to source list. The first word of a part is the
 * name and the rest is joined again, so "font-src 'self' data:" becomes the key `font-src` with
 * the value "'self' data:".
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('the content security policy', () => {
  test('with every address left to the app origin, everything is the origin only', () => {
    // `toEqual` compares the whole object, so a directive added to or removed from
    // `contentSecurityPolicy` fails here until this list is changed with it.
    expect(directives(contentSecurityPolicy(policySettingsFromEnv({}), { styleNonce: 'abc' }))).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self' 'nonce-abc'",
      'img-src': "'self' blob: data:",
      'media-src': "'self' blob: data:",
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'frame-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  test('configured addresses open only their origins, each where it is used', () => {
    // The addresses carry paths, a port, a query and a key, so the expectations show that just
    // scheme, host and port survive. The vendor list shares the reporter's host to show that a
    // repeated origin is listed once.
    const settings = policySettingsFromEnv({
      VITE_REPORTER_BASE_URL: 'https://builder.example/reports',
      VITE_ANALYTICS_COLLECTOR_URL: 'https://collect.example:8443/analytics/batch',
      VITE_SENTRY_DSN: 'https://6f1b2c3d4e5f60718293a4b5c6d7e8f9@ingest.example/4503',
      VITE_ONLINE_TRACK_URL: 'https://radio.example/live/track.mp3?x=1',
      VITE_AD_SERVER_URL: 'https://ads.example',
      VITE_CONSENT_VENDOR_LIST_URL: 'https://builder.example/gvl.json',
    });
    const policy = directives(contentSecurityPolicy(settings));
    // The order is that of the arguments `contentSecurityPolicy` passes to `sources`: reporter,
    // collector, ingest, ad server, vendor list, then tracks. Reordering them there changes this
    // string, though browsers would treat it the same.
    expect(policy['connect-src']).toBe(
      "'self' https://builder.example https://collect.example:8443 https://ingest.example https://ads.example https://radio.example",
    );
    expect(policy['media-src']).toBe("'self' https://radio.example blob: data:");
    expect(policy['img-src']).toBe("'self' https://radio.example https://ads.example blob: data:");
    expect(policy['frame-src']).toBe("'self' https://ads.example");
    expect(policy['script-src']).toBe("'self'");
    // Without a nonce, as in a static file, inline styles are allowed instead.
    expect(policy['style-src']).toBe("'self' 'unsafe-inline'");
    // Searches the whole policy for the start of the DSN's key, since `url.origin` must drop the
    // user part of the address.
    expect(JSON.stringify(policy)).not.toContain('6f1b2c3d');
  });

  test.each(['javascript:alert(1)', 'not an address', 'data:text/plain,x'])(
    'an address setting "%s" stops the policy with the setting named',
    (value) => {
      // `policySettingsFromEnv` just copies values; the throw comes from `policyOrigin`. "not an
      // address" fails in `new URL`, while the other two parse as URLs and fail the protocol test.
      // Both messages start with the setting's name.
      expect(() => contentSecurityPolicy(policySettingsFromEnv({ VITE_AD_SERVER_URL: value }))).toThrow(
        /VITE_AD_SERVER_URL/,
      );
    },
  );

  test('the static headers file gives every path the six headers', () => {
    // Without `trimEnd` the file's final newline would leave an empty last line, and the exact
    // lists below would not match.
    const lines = staticHeadersFile(policySettingsFromEnv({})).trimEnd().split('\n');
    expect(lines[0]).toBe('/*');
    expect(lines.slice(1).map((l) => l.split(':')[0])).toEqual([
      '  Content-Security-Policy',
      '  Referrer-Policy',
      '  X-Content-Type-Options',
      '  Permissions-Policy',
      '  Cross-Origin-Opener-Policy',
      '  Cross-Origin-Resource-Policy',
    ]);
    expect(lines[2]).toBe('  Referrer-Policy: strict-origin-when-cross-origin');
    // The `.*` parts skip the features in between, so the pattern pins the order of these three
    // but not the full list.
    expect(lines[4]).toMatch(/^ {2}Permissions-Policy: accelerometer=\(\), .*camera=\(\), .*microphone=\(\)/);
    expect(lines.slice(5)).toEqual([
      '  Cross-Origin-Opener-Policy: same-origin',
      '  Cross-Origin-Resource-Policy: same-origin',
    ]);
  });
});

describe('the service', () => {
  test('puts a fresh nonce in each page and its policy, and the headers on every answer', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'builder-service-headers-'));
    await writeFile(
      path.join(root, 'index.html'),
      '<meta property="csp-nonce" nonce="__CSP_NONCE__"><style nonce="__CSP_NONCE__">a{}</style>',
    );
    // Port 0 has the system pick a free port, and the empty `deploymentEnv` hands the service no
    // addresses for its policy.
    const service = await startService({ dist: root, port: 0, deploymentEnv: {} });
    try {
      const pages = await Promise.all([fetch(`${service.url}/`), fetch(`${service.url}/some/route`)]);
      const nonces = [];
      for (const page of pages) {
        const html = await page.text();
        const nonce = /'nonce-([^']+)'/.exec(page.headers.get('content-security-policy') ?? '')?.[1];
        // 22 base64 characters and two padding signs are the form of exactly 16 bytes.
        expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
        // Both placeholders must hold the nonce of this very answer's header, or the browser would
        // refuse the style element.
        expect(html).toBe(`<meta property="csp-nonce" nonce="${nonce}"><style nonce="${nonce}">a{}</style>`);
        // A page is never answered from an old copy: its nonce would not match the new policy.
        expect(page.headers.get('etag')).toBeNull();
        nonces.push(nonce);
      }
      expect(nonces[0]).not.toBe(nonces[1]);
      // A ping without its parameters, a missing file and a missing track: the headers are
      // expected on refusals too, not just on pages.
      for (const target of ['/v3/ping/', '/missing.js', '/media/none.mp3']) {
        const answer = await fetch(service.url + target);
        // Reads the body to its end so that `fetch` can let go of the connection.
        await answer.arrayBuffer();
        expect(answer.headers.get('x-content-type-options'), target).toBe('nosniff');
        expect(answer.headers.get('referrer-policy'), target).toBe('strict-origin-when-cross-origin');
        expect(answer.headers.get('content-security-policy'), target).toMatch(/frame-ancestors 'none'/);
        expect(answer.headers.get('permissions-policy'), target).toContain('camera=()');
        expect(answer.headers.get('cross-origin-opener-policy'), target).toBe('same-origin');
        // Tracks may be played by pages of other origins, so answers under `/media/` relax this
        // one header, even for a track that does not exist.
        expect(answer.headers.get('cross-origin-resource-policy'), target).toBe(
          target.startsWith('/media/') ? 'cross-origin' : 'same-origin',
        );
      }
    } finally {
      // In `finally`, so a failed expectation leaves neither a listening server nor a temporary
      // folder behind.
      await service.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('the frame host of the creatives', () => {
  test('is an opaque origin whatever frames or opens it, framed only by the app, taking creatives only from it', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'builder-service-frame-'));
    await writeFile(path.join(root, 'index.html'), '<p>app</p>');
    const own = await startService({ dist: root, port: 0, deploymentEnv: {} });
    // A second service with `appOrigins` set, to show that the configured list replaces the
    // loopback origins instead of joining them.
    const other = await startService({
      dist: root,
      port: 0,
      deploymentEnv: {},
      appOrigins: ['https://app.example'],
    });
    try {
      const answer = await fetch(`${own.url}/ads/v1/frame`);
      const policy = directives(answer.headers.get('content-security-policy') ?? '');
      // A sandbox without `allow-same-origin` gives the document an opaque origin, and as a header
      // it applies even when the page is opened directly rather than framed.
      expect(policy.sandbox).toBe('allow-scripts');
      // With no `appOrigins`, both loopback names of the service's own port are expected, because
      // a browser treats them as different origins.
      expect(policy['frame-ancestors']).toBe(`http://localhost:${own.port} http://127.0.0.1:${own.port}`);
      expect(policy['form-action']).toBe("'none'");
      const html = await answer.text();
      expect(html).toContain(`["http://localhost:${own.port}","http://127.0.0.1:${own.port}"]`);
      // `indexOf` gives -1 for an origin outside the list, so this text in the page's script is
      // the test for messages from elsewhere.
      expect(html).toContain('origins.indexOf(event.origin) < 0');

      const configured = await fetch(`${other.url}/ads/v1/frame`);
      expect(directives(configured.headers.get('content-security-policy') ?? '')['frame-ancestors']).toBe(
        'https://app.example',
      );
      expect(await configured.text()).toContain('["https://app.example"]');
    } finally {
      await own.close();
      await other.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
