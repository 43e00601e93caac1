/** The content an activity shows; each kind with content has its own subclass. */
export abstract class ContentSource {}
