/** A colour as a 32-bit ARGB value (alpha in bits 24-31, then red, green, blue), 8 bits a channel. */
export class ArgbColor {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): ArgbColor {
    return new ArgbColor((((alpha & 255) << 24) | ((red & 255) << 16) | ((green & 255) << 8) | (blue & 255)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 255;
  }
  get red(): number {
    return (this.value >>> 16) & 255;
  }
  get green(): number {
    return (this.value >>> 8) & 255;
  }
  get blue(): number {
    return this.value & 255;
  }

  /** Components in the sRGB colour space, each channel divided by 255. */
  get a(): number {
    return this.alpha / 255;
  }
  get r(): number {
    return this.red / 255;
  }
  get g(): number {
    return this.green / 255;
  }
  get b(): number {
    return this.blue / 255;
  }

  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number(this.a.toFixed(3))})`;
  }

  equals(other: ArgbColor): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}
