import type { NavigatorObserver, Route } from '../../../platform/navigator';
import type { GlobalAudioPlayerCubit } from './global_audio_player_cubit';

/** Clears the stopped marker whenever the user moves to another route. */
export class PlayerNavigatorObserver implements NavigatorObserver {
  constructor(private readonly _coordinator: GlobalAudioPlayerCubit) {}

  didPush(_route: Route, _previous: Route | undefined): void {
    this._coordinator.resetStoppedPlayer();
  }

  didPop(_route: Route, _previous: Route | undefined): void {
    this._coordinator.resetStoppedPlayer();
  }
}
