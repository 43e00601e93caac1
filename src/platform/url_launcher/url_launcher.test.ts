/*
 * Runs links through launchLink and the web launcher with a recording function in place of
 * window.open, so a refusal is proved by an empty record as well as by the error.
 */
import { describe, expect, test } from 'vitest';
import { launchLink, WebUrlLauncher } from './url_launcher';

function launcher() {
  const opened: string[][] = [];
  return {
    opened,
    launcher: new WebUrlLauncher((url, target, features) => opened.push([url, target, features])),
  };
}

describe('launchLink with the web launcher', () => {
  test.each(['https://apps.tidewave.example/app/4827315', 'http://example.org/a?b=c#d'])(
    '%s opens in a new tab without opener or referrer',
    async (link) => {
      const { opened, launcher: web } = launcher();
      await launchLink(link, web);
      // Comparing the whole list also proves that the link opened exactly once.
      expect(opened).toEqual([[new URL(link).href, '_blank', 'noopener,noreferrer']]);
    },
  );

  // A link without a scheme fails in the URL parser; the others that parse fail on their protocol.
  // Parsing lower-cases "JavaScript:", yet the error must quote the link as typed.
  test.each([
    'javascript:alert(document.cookie)',
    'JavaScript:void(0)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'mailto:someone@example.org',
    'blob:https://example.org/1234',
    'apps.tidewave.example/app/4827315',
    '',
  ])('"%s" fails with "Could not launch " and the link, opening nothing', async (link) => {
    const { opened, launcher: web } = launcher();
    await expect(launchLink(link, web)).rejects.toThrow(`Could not launch ${link}`);
    expect(opened).toEqual([]);
  });

  // Calls launchUrl directly, since launchLink's own check would otherwise refuse first.
  test('the launcher refuses other schemes itself, too', async () => {
    const { opened, launcher: web } = launcher();
    await expect(web.launchUrl(new URL('javascript:alert(1)'))).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
    expect(opened).toEqual([]);
  });
});
