/** Which way the child buttons fan out from the main button. */
export class SpeedDialOrientation {
  /** Children above the main button. */
  static readonly Up = new SpeedDialOrientation('Up', 0);
  /** Children below the main button. */
  static readonly Down = new SpeedDialOrientation('Down', 1);
  static readonly values: readonly SpeedDialOrientation[] = [
    SpeedDialOrientation.Up,
    SpeedDialOrientation.Down,
  ];

  private constructor(
    readonly name: 'Up' | 'Down',
    readonly index: number,
  ) {}

  toString(): string {
    return `SpeedDialOrientation.${this.name}`;
  }
}
