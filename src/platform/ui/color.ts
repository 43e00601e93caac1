/** A 32-bit ARGB colour, as the configuration writes them (0xAARRGGBB). */
export class Color {
  /**
   * The shift by zero keeps the low 32 bits as an unsigned number, so -1 and 0xffffffff make equal
   * colours.
   */
  constructor(readonly value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get opacity(): number {
    return this.alpha / 255;
  }

  withOpacity(opacity: number): Color {
    // Clamping comes before scaling; 0.5 gives 127.5, rounded to 128, so opacity then reads about
    // 0.502.
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new Color(((a << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /**
   * Alpha is masked, not clamped: 256 becomes 0, fully transparent.
   */
  withAlpha(alpha: number): Color {
    return new Color((((alpha & 0xff) << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** CSS form: #rrggbb when opaque, rgba() otherwise. */
  toCss(): string {
    // Padding keeps two digits per channel: 5 becomes "05".
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    if (this.alpha === 255) return `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
    // Number drops trailing zeros after rounding, so alpha 0 is written as 0, not 0.000.
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number(this.opacity.toFixed(3))})`;
  }

  equals(other: Color | undefined): boolean {
    return other instanceof Color && other.value === this.value;
  }

  static readonly white = new Color(0xffffffff);
  static readonly black = new Color(0xff000000);
  static readonly transparent = new Color(0x00000000);
}
