// The reply envelope: {"success": boolean, "message": text, "data": any}.

import { isJsonObject, type JsonObject, type JsonValue } from './json_codec';

/** A reply that does not follow the envelope. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

export class Envelope {
  private constructor(
    readonly success: boolean,
    private readonly body: JsonObject,
  ) {}

  /** Checks "success" at once; "message" is checked when it is read. */
  static read(value: JsonValue): Envelope {
    if (!isJsonObject(value)) throw new EnvelopeError('reply is not a JSON object');
    const success = value.success;
    if (typeof success !== 'boolean') throw new EnvelopeError('"success" is missing or not a boolean');
    return new Envelope(success, value);
  }

  get message(): string {
    const message = this.body.message;
    if (typeof message !== 'string') throw new EnvelopeError('"message" is not a text');
    return message;
  }

  /** The payload; a missing key reads as null. */
  get data(): JsonValue {
    return this.body.data ?? null;
  }
}

export function readEnvelope(value: JsonValue): Envelope {
  return Envelope.read(value);
}
