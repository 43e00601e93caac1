/*
 * Holds the settings common to all activity models as an immutable value. The constructor copies
 * them from a plain fields object, the fields getter gives them back in the same shape, and equals
 * compares two models of the same class, leaving what a subclass adds to its ownFieldsEqual. A new
 * shared field therefore has to be added to the interface, the class, the constructor, the getter
 * and the comparison.
 */
import { listEquals, valueEquals } from '../../platform/state';
import type { ThemeData } from '../../platform/ui/theme';
import type { AppBarAction } from '../models/app_bar_action';
import type { SearchType } from '../services/search/search_type';

/** The native ad networks a screen may use ("adMobNative", ...). */
export class NativeAdActivitySettings {
  constructor(readonly networks: readonly string[]) {}

  /**
   * Takes undefined because the settings are optional on a model; a missing value is never equal
   * to a present one.
   */
  equals(other: NativeAdActivitySettings | undefined): boolean {
    return other instanceof NativeAdActivitySettings && listEquals(this.networks, other.networks);
  }
}

/** The fields every activity model shares. */
export interface BaseActivityModelFields {
  /**
   * ActivityScreen looks a model up by this id and takes the first match, so a duplicate later in
   * the list is not found.
   */
  id: string;
  /** Font Awesome 5 Solid code point. */
  icon: number;
  title: string;
  /**
   * With none, the screen gets no search button; only activityTags makes the search callback run a
   * query.
   */
  searchType: SearchType;
  tags: readonly string[];
  navigationMode: string;
  appBarActions: readonly AppBarAction[];
  theme?: ThemeData;
  backgroundImage?: string;
  showBanner: boolean;
  showInterstitial: boolean;
  bannerNetworks: readonly string[];
  interstitialNetworks: readonly string[];
  nativeAdSettings?: NativeAdActivitySettings;
}

/** The common, value-compared part of every activity model. */
export abstract class BaseActivityModel implements BaseActivityModelFields {
  readonly id: string;
  readonly icon: number;
  readonly title: string;
  readonly searchType: SearchType;
  readonly tags: readonly string[];
  readonly navigationMode: string;
  readonly appBarActions: readonly AppBarAction[];
  readonly theme?: ThemeData;
  readonly backgroundImage?: string;
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerNetworks: readonly string[];
  readonly interstitialNetworks: readonly string[];
  readonly nativeAdSettings?: NativeAdActivitySettings;

  constructor(fields: BaseActivityModelFields) {
    this.id = fields.id;
    this.icon = fields.icon;
    this.title = fields.title;
    this.searchType = fields.searchType;
    // Copied and then frozen, so later changes to the caller's array do not reach the model. The
    // freeze is shallow: it fixes the list, not the objects in it.
    this.tags = Object.freeze([...fields.tags]);
    this.navigationMode = fields.navigationMode;
    this.appBarActions = Object.freeze([...fields.appBarActions]);
    this.theme = fields.theme;
    this.backgroundImage = fields.backgroundImage;
    this.showBanner = fields.showBanner;
    this.showInterstitial = fields.showInterstitial;
    this.bannerNetworks = Object.freeze([...fields.bannerNetworks]);
    this.interstitialNetworks = Object.freeze([...fields.interstitialNetworks]);
    this.nativeAdSettings = fields.nativeAdSettings;
  }

  /** The accessibility label of the screen. */
  abstract get pageLabel(): string;

  /** The model's kind as navigation events name it ("AudioPlayerModel", ...). */
  abstract get modelKind(): string;

  /** The kind as failure reports name it ("audio_player_activity", ...). */
  abstract get activityKind(): string;

  /**
   * A new object on each call, but it shares the frozen arrays with the model. Fields that a
   * subclass adds are not in it unless the subclass overrides the getter.
   */
  get fields(): BaseActivityModelFields {
    return {
      id: this.id,
      icon: this.icon,
      title: this.title,
      searchType: this.searchType,
      tags: this.tags,
      navigationMode: this.navigationMode,
      appBarActions: this.appBarActions,
      theme: this.theme,
      backgroundImage: this.backgroundImage,
      showBanner: this.showBanner,
      showInterstitial: this.showInterstitial,
      bannerNetworks: this.bannerNetworks,
      interstitialNetworks: this.interstitialNetworks,
      nativeAdSettings: this.nativeAdSettings,
    };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // The constructors must match too, so two kinds with identical shared fields are still
    // different, and the cast for ownFieldsEqual below holds.
    if (!(other instanceof BaseActivityModel) || other.constructor !== this.constructor) return false;
    // The theme is compared by reference, so two separately built themes with the same content
    // make the models unequal.
    return (
      this.id === other.id &&
      this.icon === other.icon &&
      this.title === other.title &&
      this.searchType === other.searchType &&
      listEquals(this.tags, other.tags) &&
      this.navigationMode === other.navigationMode &&
      listEquals(this.appBarActions, other.appBarActions) &&
      this.theme === other.theme &&
      this.backgroundImage === other.backgroundImage &&
      this.showBanner === other.showBanner &&
      this.showInterstitial === other.showInterstitial &&
      listEquals(this.bannerNetworks, other.bannerNetworks) &&
      listEquals(this.interstitialNetworks, other.interstitialNetworks) &&
      valueEquals(this.nativeAdSettings, other.nativeAdSettings) &&
      this.ownFieldsEqual(other as this)
    );
  }

  /** Kinds compare their own fields here. */
  protected ownFieldsEqual(_other: this): boolean {
    // Right only for a kind without fields of its own; one that adds some must override this, or
    // models differing just there count as equal.
    return true;
  }
}
