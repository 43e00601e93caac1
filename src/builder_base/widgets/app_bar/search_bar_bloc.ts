import { Bloc } from '../../../platform/state';
import { FocusNode, FocusReturn } from '../../../platform/ui/focus_node';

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

/**
 * The open or closed search bar of one app bar. Opening focuses the field; closing hides the keyboard and
 * gives the focus back to the control that opened the bar (the search button, or the overflow menu's).
 */
export class SearchBarBloc extends Bloc<SearchBarEvent, SearchBarState> {
  private readonly _focusReturn = new FocusReturn();

  constructor(focusNode: FocusNode = new FocusNode()) {
    super(new SearchBarClosedState(focusNode));
    this.on(OpenSearchBarEvent, (_event, emit) => {
      if (!this.isOpen) this._focusReturn.remember();
      emit(new SearchBarOpenState(this.state.focusNode));
      this.state.focusNode.requestFocus();
    });
    this.on(CloseSearchBarEvent, (_event, emit) => {
      const wasOpen = this.isOpen;
      emit(new SearchBarClosedState(this.state.focusNode));
      this.state.focusNode.unfocus();
      if (wasOpen) this._focusReturn.restore();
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
