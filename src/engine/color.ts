/** An RGBA colour with components in 0..1, as the scene data gives them (sRGB). */
export class Color {
  constructor(
    public r = 0,
    public g = 0,
    public b = 0,
    public a = 1,
  ) {}

  /**
   * Leaving out `a` makes the colour opaque again rather than keeping the old alpha.
   */
  set(r: number, g: number, b: number, a = 1): this {
    this.r = r;
    this.g = g;
    this.b = b;
    this.a = a;
    return this;
  }

  copy(c: Color): this {
    return this.set(c.r, c.g, c.b, c.a);
  }

  clone(): Color {
    return new Color(this.r, this.g, this.b, this.a);
  }

  equals(c: Color): boolean {
    return this.r === c.r && this.g === c.g && this.b === c.b && this.a === c.a;
  }

  /**
   * Missing input yields a copy of the fallback, so the caller may change the result freely. Short
   * arrays are filled in: [1, 0.5] gives (1, 0.5, 0, 1).
   */
  static from(v: readonly number[] | undefined, fallback: Color = new Color(1, 1, 1, 1)): Color {
    if (!v) return fallback.clone();
    return new Color(v[0] ?? 0, v[1] ?? 0, v[2] ?? 0, v[3] ?? 1);
  }
}
