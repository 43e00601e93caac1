import type { Color } from '../../../platform/ui/color';

/** Settings of the splash screen: its delay bounds, images and where the progress indicator sits. */
export class SplashScreenActivityModel {
  constructor(
    readonly minDelay: number,
    readonly maxDelay: number,
    readonly backgroundImage: string,
    readonly logoImage: string,
    readonly indicatorColor: Color,
    readonly indicatorSize: number,
    readonly indicatorX: number,
    readonly indicatorY: number,
    readonly imageWidth: number,
    readonly imageHeight: number,
  ) {}
}
