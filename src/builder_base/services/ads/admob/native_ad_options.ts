import type { Color } from '../../../../platform/ui/color';
import type { ThemeData } from '../../../../platform/ui/theme';

/** The id under which the native ad layout is registered with the ads SDK. */
export const NATIVE_AD_FACTORY_ID = 'kestrelNativeAd';

export type NativeAdCustomOptions = Record<string, Record<string, string | number>>;

/** "#" and the 32-bit ARGB value in lower-case hexadecimal without leading zeros. */
export function argbHex(color: Color): string {
  return `#${color.value.toString(16)}`;
}

/** The text sizes and colours the native ad layout applies, from the theme where the ad sits. */
export function nativeAdCustomOptions(theme: ThemeData): NativeAdCustomOptions {
  const scheme = theme.colorScheme;
  const onSurface = argbHex(scheme.onSurface);
  return {
    headlineTextStyle: { fontSize: 16, color: onSurface },
    advertiserTextStyle: { fontSize: 14, color: onSurface },
    bodyTextStyle: { fontSize: 12, color: onSurface },
    storeTextStyle: { fontSize: 12, color: onSurface },
    priceTextStyle: { fontSize: 12, color: onSurface },
    callToActionStyle: {
      fontSize: 13,
      color: argbHex(scheme.onSecondary),
      backgroundColor: argbHex(scheme.secondary),
    },
  };
}
