/** One item picked in the serve sheet, by its server id or its client detail UUID. */
export class ServeItemSelection {
  constructor(
    readonly detailId: number | null = null,
    readonly detailUuid: string | null = null,
  ) {}

  get isValid(): boolean {
    return (this.detailId !== null && this.detailId >= 1) || (this.detailUuid ?? '').trim() !== '';
  }
}
