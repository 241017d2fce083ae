/*
 * Holds the answer envelope to its JSON form in both directions. JSON text goes through parseJson
 * and then fromJson, and toJson is checked on envelopes that were either read or made by the
 * fallback. parseJson matters here: it remembers that 3600.0 was written as a real, which a plain
 * JSON.parse would lose, so the integer key can refuse it.
 */
import { BaseResponseModel } from './base_response_model';
import { parseJson } from './json';

describe('the envelope reader', () => {
  it('takes "data" as it is, whatever its JSON type', () => {
    for (const data of ['[1, {"a": 2.0}]', '"text"', '7', 'false', '{"token": "t"}']) {
      expect(BaseResponseModel.fromJson(parseJson(`{"data": ${data}}`)).data).toEqual(JSON.parse(data));
    }
    // JSON null does not survive as null: the field ends up undefined.
    expect(BaseResponseModel.fromJson(parseJson('{"data": null}')).data).toBeUndefined();
  });

  it('reads every key of its kind', () => {
    const envelope = BaseResponseModel.fromJson(
      parseJson(
        '{"success": false, "message": "No", "token_type": "Bearer", "expires_in": 3600, "token": "t"}',
      ),
    );
    expect({ ...envelope }).toMatchObject({
      success: false,
      message: 'No',
      token_type: 'Bearer',
      expires_in: 3600,
      token: 't',
    });
    expect(envelope.statusCode).toBeUndefined();
  });

  it.each([
    '{"success": "true"}',
    '{"success": 1}',
    '{"message": 404}',
    '{"message": ["a"]}',
    '{"token_type": 1}',
    '{"token": {}}',
    '{"expires_in": "3600"}',
    '{"expires_in": 3600.0}',
    '[]',
    '"ok"',
  ])('fails on %s', (text) => {
    expect(() => BaseResponseModel.fromJson(parseJson(text))).toThrow();
  });
});

describe('the envelope writer', () => {
  it('writes the keys in order and never the status', () => {
    const envelope = BaseResponseModel.fromJson(parseJson('{"token": "t", "message": "m", "success": true}'));
    // Set by hand because the schema has no such key; the exact key list below fails if the writer
    // ever lets it through.
    envelope.statusCode = 200;
    expect(Object.keys(envelope.toJson())).toEqual([
      'success',
      'data',
      'message',
      'token_type',
      'expires_in',
      'token',
    ]);
    expect(envelope.toJson()).toMatchObject({ success: true, message: 'm', token: 't', data: null });
  });

  it('gives the fallback: "Some thing went wrong", 404, nothing else', () => {
    const fallback = BaseResponseModel.fallback();
    const { message, statusCode, ...rest } = fallback;
    expect([message, statusCode]).toEqual(['Some thing went wrong', 404]);
    // Unset fields may still be own members holding undefined, so they are filtered by value, not
    // by key.
    expect(Object.values(rest).filter((v) => v !== undefined)).toEqual([]);
    expect(fallback.toJson()).toEqual({
      success: null,
      data: null,
      message: 'Some thing went wrong',
      token_type: null,
      expires_in: null,
      token: null,
    });
  });
});
