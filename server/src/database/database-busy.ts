/**
 * Another process held the database for longer than a request may wait. Nothing was written;
 * the same request a little later will do.
 */
export class DatabaseBusy extends Error {
  override name = 'DatabaseBusy';

  constructor(options?: ErrorOptions) {
    super('another process held the database for longer than a query may wait', options);
  }
}
