/** An entry of the message tab's pop-up menu. */
export class ItemModel {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}
}
