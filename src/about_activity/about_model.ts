/*
 * Describes an about page: the shared activity fields go to the base class, and three read-only
 * strings are kept here beside the label and kind strings.
 */
import {
  BaseActivityModel,
  type BaseActivityModelFields,
} from '../builder_base/activities/base_activity_model';
import { appTexts } from '../builder_base/texts/app_texts';

export class AboutModel extends BaseActivityModel {
  constructor(
    fields: BaseActivityModelFields,
    readonly subtitle: string,
    readonly pageLink: string,
    readonly description: string,
  ) {
    super(fields);
  }

  get pageLabel(): string {
    return appTexts().pages.about;
  }

  get modelKind(): string {
    return 'AboutModel';
  }

  get activityKind(): string {
    return 'about_activity';
  }

  /**
   * A field added to this class must be compared here as well.
   */
  protected override ownFieldsEqual(other: this): boolean {
    return (
      other.subtitle === this.subtitle &&
      other.pageLink === this.pageLink &&
      other.description === this.description
    );
  }
}
