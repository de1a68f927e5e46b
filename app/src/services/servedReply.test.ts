import type { HttpResponse } from '../platform/http/HttpClient';
import type { JsonObject } from '../json/json';
import { ANY_200, served, type AnyJsonCounting, type Counting } from './servedReply';

const reply = (status: number, body: string): HttpResponse => ({ status, body, headers: {} });
const whole = (value: JsonObject) => value;

describe('served', () => {
  it.each<[string, Counting, HttpResponse, unknown]>([
    [
      'the service rule: 200 with "success" true',
      {},
      reply(200, '{"success":true,"a":1}'),
      { success: true, a: 1 },
    ],
    [
      'the service rule: "success" false with a message',
      {},
      reply(200, '{"success":false,"message":"No"}'),
      { ok: false, reason: 'No', status: 200, message: 'No', errors: [] },
    ],
    [
      'the service rule: a message that is no text gives what "success" was',
      {},
      reply(200, '{"message":3}'),
      { ok: false, reason: '"success" is null', status: 200, message: null, errors: [] },
    ],
    [
      'another status is not read at all',
      {},
      reply(500, '<html>'),
      { ok: false, reason: 'status 500', status: 500, message: null, errors: [] },
    ],
    ['any reply of 200 for its callers', ANY_200, reply(200, '{"success":false}'), { success: false }],
    ['every status', { statuses: 'every' }, reply(403, '{"success":true}'), { success: true }],
    [
      'a refusal read for its message',
      { readRefused: true },
      reply(400, '{"message":"Invalid code"}'),
      { ok: false, reason: 'Invalid code', status: 400, message: 'Invalid code', errors: [] },
    ],
    [
      'a 422 read for its field errors, in order',
      { readRefused: true, fieldErrors: true },
      reply(422, '{"errors":{"b":["x"],"a":["y","z"]}}'),
      {
        ok: false,
        reason: 'status 422',
        status: 422,
        message: null,
        errors: [
          ['b', ['x']],
          ['a', ['y', 'z']],
        ],
      },
    ],
    ['anything but "success" false', { success: 'not false' }, reply(200, '{}'), {}],
    [
      'an unreadable body read as empty',
      { statuses: [200, 201], success: 'not false', unreadable: 'empty' },
      reply(201, 'OK'),
      {},
    ],
    [
      'an unreadable refusal has no message',
      { readRefused: true, unreadable: 'empty' },
      reply(500, '{"message":{"a":1}}'),
      { ok: false, reason: 'status 500', status: 500, message: null, errors: [] },
    ],
    [
      'a refusal for its status with its body in the reason',
      { bodyInReason: true },
      reply(503, 'busy'),
      { ok: false, reason: 'status 503: busy', status: 503, message: null, errors: [] },
    ],
    [
      '"success" as a boolean: false is a refusal',
      { success: 'boolean' },
      reply(200, '{"success":false,"message":"No"}'),
      { ok: false, reason: 'No', status: 200, message: 'No', errors: [] },
    ],
    [
      'the message shown as the reason, whatever it is',
      { shownMessage: true },
      reply(200, '{"success":false,"message":3}'),
      { ok: false, reason: '3', status: 200, message: null, errors: [] },
    ],
    [
      'no message shown as the reason',
      { shownMessage: true },
      reply(200, '{"success":false}'),
      { ok: false, reason: 'null', status: 200, message: null, errors: [] },
    ],
  ])('%s', (_case, counting, response, expected) => {
    const result = served(response, whole, counting);
    expect(result.ok ? result.value : result).toEqual(expected);
  });

  it.each<[string, Counting, HttpResponse]>([
    ['a counted body that is a list', {}, reply(200, '[{"success":true}]')],
    ['a counted body that is no JSON', ANY_200, reply(200, 'OK')],
    [
      'a refusal read for its message whose message is no text',
      { readRefused: true },
      reply(400, '{"message":1}'),
    ],
    ['a 422 without field errors', { readRefused: true, fieldErrors: true }, reply(422, '{"message":"x"}')],
    ['a "success" that is no boolean', { success: 'boolean' }, reply(200, '{"success":"yes"}')],
  ])('fails on %s', (_case, counting, response) => {
    expect(() => served(response, whole, counting)).toThrow();
  });

  it.each<[string, AnyJsonCounting, HttpResponse, unknown]>([
    ['a bare list, as it is', { success: 'any', anyJson: true }, reply(200, '[1,"a"]'), [1, 'a']],
    ['JSON that is no object, as it is', { success: 'any', anyJson: true }, reply(200, '5'), 5],
    [
      'a bare list under the service rule: no "success", refused',
      { anyJson: true },
      reply(200, '[{"success":true}]'),
      { ok: false, reason: '"success" is null', status: 200, message: null, errors: [] },
    ],
    [
      'an object, as it is',
      { anyJson: true },
      reply(200, '{"success":true,"data":[]}'),
      { success: true, data: [] },
    ],
  ])('reads any JSON: %s', (_case, counting, response, expected) => {
    const result = served(response, (body: unknown) => body, counting);
    expect(result.ok ? result.value : result).toEqual(expected);
  });

  it('reading any JSON still fails on a body that is no JSON', () => {
    expect(() =>
      served(reply(200, '<html>'), (body: unknown) => body, { success: 'any', anyJson: true }),
    ).toThrow(SyntaxError);
  });

  it('reads the value only from a counted reply', () => {
    const read = vi.fn(whole);
    served(reply(404, '{}'), read);
    expect(read).not.toHaveBeenCalled();
  });
});
