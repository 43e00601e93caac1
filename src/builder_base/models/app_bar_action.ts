/**
 * One configured action of an app bar. The app bar shows it as an icon button or, when the row is full, as
 * an item of the overflow menu.
 */
export class AppBarAction {
  constructor(
    readonly id: string,
    readonly label: string,
    /** A Font Awesome 5 Solid code point. */
    readonly iconCodePoint: number,
    readonly onPressed: () => void = () => {},
  ) {}

  equals(other: AppBarAction): boolean {
    return (
      other instanceof AppBarAction &&
      other.id === this.id &&
      other.label === this.label &&
      other.iconCodePoint === this.iconCodePoint
    );
  }
}
