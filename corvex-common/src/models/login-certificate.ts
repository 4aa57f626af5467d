// The stored login state after signing in to an enterprise: the IM user ID and the two tokens.
import { asJsonMap, strOr, type JsonMap } from './json-fields';

export class LoginCertificate {
  readonly userID: string;
  readonly imToken: string;
  readonly chatToken: string;

  constructor(fields: { userID?: string; imToken?: string; chatToken?: string } = {}) {
    this.userID = fields.userID ?? '';
    this.imToken = fields.imToken ?? '';
    this.chatToken = fields.chatToken ?? '';
  }

  /** A missing or null key gives the empty text. */
  static fromJson(json: unknown): LoginCertificate {
    const map = asJsonMap(json, 'LoginCertificate');
    return new LoginCertificate({
      userID: strOr(map, 'userID'),
      imToken: strOr(map, 'imToken'),
      chatToken: strOr(map, 'chatToken'),
    });
  }

  toJson(): JsonMap {
    return { userID: this.userID, imToken: this.imToken, chatToken: this.chatToken };
  }

  /** The JSON text of the certificate. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
