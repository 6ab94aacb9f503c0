/** One tile of the home-page grid. */
export class BusinessItem {
  constructor(
    /** The tile's fixed identifier. */
    public key = '',
    public title = '',
    /** The asset path of its picture. */
    public icon = '',
  ) {}
}
