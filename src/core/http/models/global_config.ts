import { asJsonMap, optionalText } from '../json_read';

/** The global configuration: the customer-service contact picture's address, if any. */
export class GlobalConfig {
  constructor(readonly contact: string | null = null) {}

  static fromJson(json: unknown): GlobalConfig {
    return new GlobalConfig(optionalText(asJsonMap(json, 'GlobalConfig'), 'contact'));
  }

  toJson(): Record<string, unknown> {
    return { contact: this.contact };
  }
}
