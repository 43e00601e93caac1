import { Bloc } from '../../../platform/state';
import { FocusNode } from '../../../platform/ui/focus_node';

export abstract class SearchBarEvent {}
export class OpenSearchBarEvent extends SearchBarEvent {}
export class CloseSearchBarEvent extends SearchBarEvent {}

/** Open or closed; both carry the search field's focus handle, the same one throughout. */
export abstract class SearchBarState {
  constructor(readonly focusNode: FocusNode) {}

  equals(other: SearchBarState): boolean {
    return other?.constructor === this.constructor && other.focusNode === this.focusNode;
  }
}

export class SearchBarClosedState extends SearchBarState {}
export class SearchBarOpenState extends SearchBarState {}

export const isOpen = (state: SearchBarState) => state instanceof SearchBarOpenState;

/** The open or closed search bar of one app bar. Opening focuses the field; closing hides the keyboard. */
export class SearchBarBloc extends Bloc<SearchBarEvent, SearchBarState> {
  constructor(focusNode: FocusNode = new FocusNode()) {
    super(new SearchBarClosedState(focusNode));
    this.on(OpenSearchBarEvent, (_event, emit) => {
      emit(new SearchBarOpenState(this.state.focusNode));
      this.state.focusNode.requestFocus();
    });
    this.on(CloseSearchBarEvent, (_event, emit) => {
      emit(new SearchBarClosedState(this.state.focusNode));
      this.state.focusNode.unfocus();
    });
  }

  get isOpen(): boolean {
    return this.state instanceof SearchBarOpenState;
  }

  protected override async onClose(): Promise<void> {
    this.state.focusNode.dispose();
    await super.onClose();
  }
}
