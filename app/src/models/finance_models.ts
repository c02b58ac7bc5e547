import { readInt, readOptionalText, readText, type JsonObject } from '../utils/json_readers';

/** A key/label choice of a drop-down: the key goes back to the service, the label is shown. */
export class SelectOptionItem {
  readonly key: string;
  readonly label: string;

  constructor(key: string, label: string) {
    this.key = key;
    this.label = label;
  }

  static fromJson(json: JsonObject): SelectOptionItem {
    return new SelectOptionItem(readText(json, 'key'), readText(json, 'label'));
  }
}

/** An employee offered in a filter. */
export class SimpleEmployeeOption {
  readonly id: number;
  readonly name: string;

  constructor(id: number, name: string) {
    this.id = id;
    this.name = name;
  }

  static fromJson(json: JsonObject): SimpleEmployeeOption {
    // The e-mail is not kept, but a wrongly typed one still marks a broken reply.
    readOptionalText(json, 'email');
    return new SimpleEmployeeOption(readInt(json, 'id'), readText(json, 'name'));
  }
}
