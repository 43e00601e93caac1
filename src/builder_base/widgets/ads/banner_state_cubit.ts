import { Cubit } from '../../../platform/state';

/** The banner slot's state; it has one kind. */
export abstract class BannerState {
  equals(other: unknown): boolean {
    return other instanceof BannerState && other.constructor === this.constructor;
  }
}

export class BannerStateInitial extends BannerState {}

/** Holds the banner slot's state, which never changes: the banner view manages itself. */
export class BannerStateCubit extends Cubit<BannerState> {
  constructor() {
    super(new BannerStateInitial());
  }
}
