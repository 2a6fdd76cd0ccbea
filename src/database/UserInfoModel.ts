/** The account record. */
export class UserInfoModel {
  constructor(
    readonly myname: string,
    readonly pass: string,
    readonly company: string,
  ) {}
}
