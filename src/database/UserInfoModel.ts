/** The account record. */
export class UserInfoModel {
  constructor(
    readonly myname: string,
    readonly pass: string,
    readonly company: string,
  ) {}

  /** The row image for an insert: "id" is null so that the database assigns the row id. */
  userMap(): Map<string, string | null> {
    return new Map<string, string | null>([
      ['id', null],
      ['myname', this.myname],
      ['pass', this.pass],
      ['company', this.company],
    ]);
  }

  /** The record's JSON form. */
  toJson(): { myname: string; pass: string; company: string } {
    return { myname: this.myname, pass: this.pass, company: this.company };
  }
}
