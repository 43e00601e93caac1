/*
 * Builds the smallest concrete activities the search tests can use: a model with fixed labels and
 * an activity that gives `null` for its content, since search reads only the model.
 */
import { BaseActivity } from '../../../activities/base_activity';
import { BaseActivityModel } from '../../../activities/base_activity_model';
import { SearchType } from '../search_type';

export class TaggedModel extends BaseActivityModel {
  get pageLabel(): string {
    return 'Tagged page';
  }
  get modelKind(): string {
    return 'TaggedModel';
  }
  get activityKind(): string {
    return 'tagged_activity';
  }
}

export class TaggedActivity extends BaseActivity<TaggedModel> {
  getActivity() {
    return null;
  }
}

/**
 * Shared by the whole module and not reset, so two activities with the same title and tags still
 * get different ids, such as `/tagged_0` and `/tagged_1`.
 */
let next = 0;

/** An activity with just a title and tags, enough for the search. */
export function tagged(title: string, tags: readonly string[]): TaggedActivity {
  const model = new TaggedModel({
    id: `/tagged_${next++}`,
    icon: 61441,
    title,
    searchType: SearchType.activityTags,
    tags,
    navigationMode: 'backButton',
    appBarActions: [],
    showBanner: false,
    showInterstitial: false,
    bannerNetworks: [],
    interstitialNetworks: [],
  });
  return new TaggedActivity(model, new Map());
}
