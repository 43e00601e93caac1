/*
 * Drives SearchBarBloc through its events and checks the resulting state together with the real
 * DOM focus. The helper ties a fresh FocusNode to an input and hands that node to the bloc, so
 * each test can watch the same node from outside.
 */
import { describe, expect, test } from 'vitest';
import { FocusNode } from '../../../platform/ui/focus_node';
import {
  CloseSearchBarEvent,
  OpenSearchBarEvent,
  SearchBarBloc,
  SearchBarClosedState,
  SearchBarOpenState,
} from './search_bar_bloc';

function withField() {
  const input = document.createElement('input');
  // An input takes focus only while it is in the document.
  document.body.appendChild(input);
  const node = new FocusNode();
  node.attach(input);
  return { input, node, bloc: new SearchBarBloc(node) };
}

describe('SearchBarBloc', () => {
  test('opening focuses the field, closing takes focus away; the focus node is the same throughout', () => {
    const { input, node, bloc } = withField();
    const seen: string[] = [];
    bloc.stream.subscribe((s) => seen.push(s.constructor.name));
    expect(bloc.state).toBeInstanceOf(SearchBarClosedState);

    bloc.add(new OpenSearchBarEvent());
    expect(bloc.state).toBeInstanceOf(SearchBarOpenState);
    expect(document.activeElement).toBe(input);

    bloc.add(new OpenSearchBarEvent());
    bloc.add(new CloseSearchBarEvent());
    expect(bloc.state).toBeInstanceOf(SearchBarClosedState);
    expect(document.activeElement).not.toBe(input);
    expect(bloc.state.focusNode).toBe(node);
    // The second open emits a state equal to the current one (same class, same node), so
    // subscribers hear nothing; the initial closed state is not replayed either.
    expect(seen).toEqual(['SearchBarOpenState', 'SearchBarClosedState']);
  });

  test('closing the holder disposes the focus node first; closing twice is harmless', async () => {
    const { node, bloc } = withField();
    bloc.add(new OpenSearchBarEvent());
    await bloc.close();
    expect(node.isDisposed).toBe(true);
    expect(node.hasFocus).toBe(false);
    await bloc.close();
    bloc.add(new OpenSearchBarEvent());
    expect(bloc.state).toBeInstanceOf(SearchBarOpenState);
  });
});
