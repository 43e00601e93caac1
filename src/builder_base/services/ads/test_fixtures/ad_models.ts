/*
 * Builds screen models for the ad tests, by default open to banners and interstitials.
 */
import { AboutModel } from '../../../../about_activity/about_model';
import type { BaseActivityModelFields } from '../../../activities/base_activity_model';
import { SearchType } from '../../search/search_type';

let next = 0;

/** An activity model with the ad flags and lists a case needs; everything else plain. */
export function adModel(fields: Partial<BaseActivityModelFields> = {}): AboutModel {
  // Gives each model its own id, the first being `/about_0000000001_0000000000`. The caller's
  // fields are spread last, so they replace any default, even the id.
  next += 1;
  return new AboutModel(
    {
      id: `/about_${String(next).padStart(10, '0')}_0000000000`,
      icon: 0xf001,
      title: 'Screen',
      searchType: SearchType.none,
      tags: [],
      navigationMode: 'none',
      appBarActions: [],
      showBanner: true,
      showInterstitial: true,
      bannerNetworks: ['adMobBanner'],
      interstitialNetworks: ['adMobInterstitial'],
      ...fields,
    },
    '',
    'https://example.invalid/',
    '',
  );
}
