/*
 * Runs FocusNode against a small page whose frame scheduler is replaced by a queue, so a retry
 * happens only when a test takes it from `frames`. Most cases put the focus in a modal dialog,
 * request it for an element, and check who holds it once the dialog has let go or been removed.
 * The node learns of such changes in callbacks that run after the current code, so those cases
 * await `settle` before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FocusNode } from './focus_node';
import { setFrameScheduler } from './post_frame';

/** The page's title, and a modal dialog over it with its own button, as the consent form draws it. */
function pageUnderModal() {
  document.body.innerHTML = `
    <main><h1 tabindex="-1">Menu</h1><button id="in-page">Play</button></main>
    <div id="host"><div role="dialog" aria-modal="true"><button id="accept">Accept all</button></div></div>`;
  const title = document.querySelector('h1') as HTMLElement;
  const accept = document.getElementById('accept') as HTMLElement;
  const node = new FocusNode();
  // Attaching comes before any request, so it moves no focus: each test decides when the node
  // starts to want it.
  node.attach(title);
  return { title, accept, node, host: document.getElementById('host')! };
}

/** Lets the mutation observers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FocusNode', () => {
  let frames: (() => void)[] = [];
  let restoreScheduler: () => void;
  beforeEach(() => {
    frames = [];
    restoreScheduler = setFrameScheduler((callback) => frames.push(callback));
  });
  afterEach(() => {
    restoreScheduler();
    document.body.innerHTML = '';
  });

  it('takes the focus once its element attaches, retrying after frames while it cannot', () => {
    document.body.innerHTML = '<h1 tabindex="-1">Menu</h1>';
    const title = document.querySelector('h1') as HTMLElement;
    const node = new FocusNode();
    node.requestFocus();
    expect(node.hasFocus).toBe(false);
    node.attach(title);
    expect(document.activeElement).toBe(title);
    // This one frame was queued by `requestFocus`, which had no element yet; attaching then took
    // the focus at once and queued no other.
    expect(frames).toHaveLength(1);
    // The leftover retry finds the request already met and returns, so the queue stays empty.
    frames.shift()!();
    expect(frames).toHaveLength(0);
  });

  it('leaves the focus in an open modal dialog, and takes it when the dialog closes and leaves it to no one', async () => {
    const { title, accept, node, host } = pageUnderModal();
    accept.focus();
    node.requestFocus();
    expect(document.activeElement).toBe(accept);
    // No retries while it waits: each would be pulled back by the dialog.
    expect(frames).toHaveLength(0);

    // The focus moving within the dialog, and the page changing under it, do not end the wait.
    const manage = document.createElement('button');
    accept.before(manage);
    manage.focus();
    document.querySelector('main')!.append(document.createElement('p'));
    await settle();
    expect(document.activeElement).toBe(manage);

    // Removing the focused button drops the focus to the body, which the node reads as left to no
    // one.
    host.remove();
    await settle();
    expect(document.activeElement).toBe(title);
    expect(node.hasFocus).toBe(true);
  });

  it('takes the focus when a dialog kept in the page lets it go', async () => {
    const { title, accept, node } = pageUnderModal();
    accept.focus();
    node.requestFocus();
    // The dialog stays connected and nothing is removed, so only the `focusout` listener can end
    // this wait.
    accept.blur();
    await settle();
    expect(document.activeElement).toBe(title);
  });

  it.each([
    ['the dialog gives the focus back to an element of the page', true],
    ['the request is withdrawn while the dialog is open', false],
  ])('does not take the focus when %s', async (_case, restoresFocus) => {
    const { title, accept, node, host } = pageUnderModal();
    const inPage = document.getElementById('in-page') as HTMLElement;
    accept.focus();
    node.requestFocus();
    if (!restoresFocus) node.unfocus();
    host.remove();
    // The focus has to move before the first await: the node's check then finds `inPage` active
    // and drops the request, where an earlier check would have found the body and focused the
    // title.
    if (restoresFocus) inPage.focus();
    await settle();
    expect(document.activeElement).toBe(restoresFocus ? inPage : document.body);
    expect(document.activeElement).not.toBe(title);
  });

  it('focuses an element inside the modal that holds the focus', () => {
    const { accept } = pageUnderModal();
    const other = document.createElement('button');
    accept.after(other);
    accept.focus();
    const node = new FocusNode();
    node.attach(other);
    // Both buttons share the dialog, so the focus moves synchronously and there is nothing to
    // settle.
    node.requestFocus();
    expect(document.activeElement).toBe(other);
  });
});
