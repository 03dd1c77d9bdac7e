/** An error whose message is meant for the user; `preparing` marks a playlist still being prepared (HTTP 409). */
export class TvCatalogException extends Error {
  constructor(
    message: string,
    readonly preparing = false,
  ) {
    super(message);
    this.name = "TvCatalogException";
  }
}
