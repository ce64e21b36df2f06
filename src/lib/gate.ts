/**
 * A one-way gate: closed until `open` is called, then open for good. `opened` settles when it opens
 * (it has settled already once it is open); opening twice does nothing more.
 */
export class Gate {
  private isOpenNow = false;
  private release!: () => void;
  readonly opened: Promise<void> = new Promise((resolve) => (this.release = resolve));

  get isOpen(): boolean {
    return this.isOpenNow;
  }

  open(): void {
    this.isOpenNow = true;
    this.release();
  }
}
