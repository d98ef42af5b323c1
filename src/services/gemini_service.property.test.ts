import * as fc from 'fast-check';

import { propertyRuns } from '../../test/property_runs';
import { leakedSecret } from '../../test/secret_checks';
import { startStandIn, type StandIn } from '../../tools/stand-in-server';
import { GeminiFailure, GeminiService } from './gemini_service';

/**
 * Whatever a server sends back, every operation completes with its record or text, or fails
 * with one GeminiFailure carrying the message the failure table gives for that reply. The
 * replies travel through the real fetch from one local server; the expected outcome comes
 * from a small model of the reply rules written here, with Node's own strict decoders.
 */

const KEY = 'AIzaSyProp+erty/Key=Secret&0123456789ab';

const MALFORMED = 'Invalid response format from server. Please try again later.';
/**
 * Counted in body bytes, 8,388,608 of them. A body of exactly this length is still decoded and
 * parsed, one byte more is malformed. The number is written out here, so a change to the service's
 * own cap must be repeated in this model.
 */
const REPLY_CAP = 8 * 1024 * 1024;
/**
 * Real messages that the model below does not predict. They are in the table so that a stray
 * timeout, say, shows up as a mismatch between expected and actual message, not as a message
 * outside the table.
 */
const OTHER_MESSAGES = [
  'Network error: Please check your internet connection and try again.',
  'Request timeout: The server is taking too long to respond. Please try again.',
  'SSL handshake failed. Please check your network security settings.',
];

type Operation = 'image' | 'progression' | 'chat';
const OPERATIONS: readonly Operation[] = ['image', 'progression', 'chat'];

const FALLBACK: Record<Operation, string> = {
  image: 'Could not analyze the image. Please try using a clearer, well-lit photo of the plant.',
  progression: "Could not analyze the plant's progression. Please ensure the images are clear and of the same plant.",
  chat: "I'm having trouble connecting to my knowledge base. Please check your internet connection and try again in a moment.",
};
const TABLE = new Set([MALFORMED, ...OTHER_MESSAGES, ...Object.values(FALLBACK)]);

/**
 * Keeping the two endings under different keys means a chat reply whose text happens to equal an
 * error message still differs from a failure with that message.
 */
type Outcome = { readonly value: unknown } | { readonly message: string };

// FC_RUNS widens every property; the suite's own counts finish in seconds.
jest.setTimeout(600_000);

let standIn: StandIn;
/**
 * Not emptied between tests: a rejection that surfaces once fails the check after that test and
 * after the later ones too.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  standIn = await startStandIn();
  process.on('unhandledRejection', onUnhandled);
});
afterAll(async () => {
  // Removal works by identity, so this has to be the same function object that was registered in
  // beforeAll.
  process.off('unhandledRejection', onUnhandled);
  await standIn.close();
});
beforeEach(() => standIn.reset());
afterEach(() => expect(unhandled).toEqual([]));

// A hang would show as the timeout message, which no reply here may earn.
const service = () =>
  new GeminiService({ config: { geminiEndpoint: standIn.url, geminiApiKey: KEY, geminiModel: 'gemini-flash-latest', portfolioUrl: 'https://p.example' }, timeoutMs: 10_000 });

function call(operation: Operation): Promise<unknown> {
  // A new service for each call, so nothing a previous reply left behind in an instance can
  // influence the next ending.
  const gemini = service();
  switch (operation) {
    case 'image':
      return gemini.analyzePlantImage('AA==', 'image/jpeg', '');
    case 'progression':
      return gemini.analyzePlantProgression([
        { base64: 'AA==', mimeType: 'image/jpeg' },
        { base64: 'AQ==', mimeType: 'image/png' },
      ]);
    case 'chat':
      return gemini.getChatResponse([], 'hi');
  }
}

/** Serves the bytes once and runs the operation; a failure must be a clean GeminiFailure. */
async function outcomeOf(operation: Operation, body: Uint8Array, contentType: string | null): Promise<Outcome> {
  // Queued before the call, because the operation's request is what takes it. Base64 carries bytes
  // that are not valid UTF-8 unchanged to the server, which a plain string could not do.
  standIn.enqueue({ kind: 'raw', status: 200, contentType, bodyBase64: Buffer.from(body).toString('base64') });
  try {
    const value = await call(operation);
    // Records are reduced to plain data so that toEqual can compare them with the model's object
    // literals; a chat reply is already a string and passes through.
    return { value: isRecord(value) ? value.toJson() : value };
  } catch (error) {
    // These checks throw instead of returning an outcome, so a failure of the wrong kind fails the
    // property even where the model expects a failure as well.
    if (!(error instanceof GeminiFailure)) throw new Error(`Not a GeminiFailure: ${String(error)}`);
    if (error.name !== 'Exception' || error.cause !== undefined) throw new Error(`A failure with extras: ${String(error)}`);
    if (!TABLE.has(error.message)) throw new Error(`A message outside the table: ${error.message}`);
    const leak = leakedSecret(error, KEY);
    if (leak !== null) throw new Error(`The failure carries the key as ${leak}`);
    return { message: error.message };
  }
}

function isRecord(value: unknown): value is { toJson(): unknown } {
  return typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function';
}

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

// ---------------------------------------------------------------------------------------------
// The model of the reply rules

const CHARSETS: readonly [string | null, 'utf-8' | 'latin-1' | 'us-ascii'][] = [
  ['application/json; charset=UTF-8', 'utf-8'],
  ['application/json', 'utf-8'],
  [null, 'latin-1'],
  ['text/plain', 'latin-1'],
  ['application/json; charset=ISO-8859-1', 'latin-1'],
  ['application/json; charset=koi8-r', 'latin-1'], // not recognised: Latin-1
  ['application/json; charset=us-ascii', 'us-ascii'],
];

/**
 * Returns null when the bytes are not valid in the character set. With ignoreBOM a leading byte
 * order mark stays in the text as U+FEFF, which JSON.parse refuses, so such a body counts as
 * malformed. The bytes C3 A9 give one character, é, as UTF-8 but two, Ã©, as Latin-1.
 */
function decodeReference(bytes: Uint8Array, charset: 'utf-8' | 'latin-1' | 'us-ascii'): string | null {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return null;
    }
  }
  // Checked by hand because the Latin-1 decoding below accepts every byte value and would let 0x80
  // and above through.
  if (charset === 'us-ascii' && bytes.some((byte) => byte > 0x7f)) return null;
  return Buffer.from(bytes).toString('latin1');
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Looks past the prototype, so an inherited member cannot pass for one the reply sent. An absent
 * key gives undefined and a present null stays null.
 */
const own = (value: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;

function firstOf(value: unknown): unknown {
  return Array.isArray(value) && value.length > 0 ? value[0] : undefined;
}

/** `candidates` → first → `content` → `parts` → first → `text`, or undefined where a step fails. */
function replyTextOf(reply: unknown): unknown {
  if (!isObject(reply)) return undefined;
  const candidate = firstOf(own(reply, 'candidates'));
  if (!isObject(candidate)) return undefined;
  const content = own(candidate, 'content');
  if (!isObject(content)) return undefined;
  const part = firstOf(own(content, 'parts'));
  return isObject(part) ? own(part, 'text') : undefined;
}

/**
 * The keys serve twice: readFields copies exactly these, and the generators below build their
 * records from them. A field added to the service's record has to be added here too.
 */
const PLANT_TEXT_DEFAULTS = {
  commonName: 'Unknown Plant',
  scientificName: 'Unknown',
  description: 'No description available',
  medicinalUses: null,
  watering: 'Unknown',
  sunlight: 'Unknown',
  soil: 'Unknown',
  fertilizer: 'Unknown',
};
const HEALTH_DEFAULTS = {
  problemIdentified: 'Unknown',
  detailedAnalysis: 'No detailed analysis available',
  potentialCauses: 'Unknown',
  recommendedSolution: 'No solution available',
  environmentalFactors: null,
};
// An absent health object is not read through the health reader and has its own detailed text.
const MISSING_HEALTH = { ...HEALTH_DEFAULTS, detailedAnalysis: 'No analysis available' };
const PROGRESSION_DEFAULTS = {
  status: 'Unknown',
  observations: 'No observations available',
  updatedRecommendation: 'No recommendation available',
};

/** Text fields: a string as it is, absent or null gives the default, anything else is a type error. */
function readFields(json: Record<string, unknown>, defaults: Record<string, string | null>): Record<string, unknown> | null {
  // Only the keys of the defaults are copied, so extra members vanish. One value of a wrong type
  // spoils the whole record: {"status":"","observations":null} keeps the empty status and gets two
  // defaults, while {"status":7} gives null.
  const out: Record<string, unknown> = {};
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = own(json, key);
    if (value === undefined || value === null) out[key] = fallback;
    else if (typeof value === 'string') out[key] = value;
    else return null;
  }
  return out;
}

function recordOf(operation: 'image' | 'progression', json: Record<string, unknown>): Record<string, unknown> | null {
  if (operation === 'progression') return readFields(json, PROGRESSION_DEFAULTS);
  const fields = readFields(json, PLANT_TEXT_DEFAULTS);
  const health = own(json, 'healthAnalysis');
  if (fields === null) return null;
  // An absent or null health object and an empty one differ: null gives 'No analysis available',
  // {} goes through readFields and gives 'No detailed analysis available'. A list, string or
  // number fails the record on the next line.
  if (health === undefined || health === null) return { ...fields, healthAnalysis: MISSING_HEALTH };
  if (!isObject(health)) return null;
  const healthFields = readFields(health, HEALTH_DEFAULTS);
  return healthFields === null ? null : { ...fields, healthAnalysis: healthFields };
}

/**
 * The wrapper object keeps a valid JSON null, returned as { json: null }, apart from text that
 * does not parse, returned as null.
 */
function parse(text: string): { json: unknown } | null {
  try {
    return { json: JSON.parse(text) };
  } catch {
    return null;
  }
}

function expectedFromText(operation: Operation, text: unknown): Outcome {
  const fallback = { message: FALLBACK[operation] };
  if (typeof text !== 'string') return fallback;
  // Chat text is returned before any trimming or fence removal, so white space, fences and even an
  // empty string come back as they are.
  if (operation === 'chat') return { value: text };
  // The order matters, and nothing is trimmed again after a fence is cut. '```json```{}' loses
  // both openings and parses, but '```json ```{}' leaves ' ```{}', which is malformed. '```JSON'
  // loses just its backticks, so the word JSON remains and parsing fails.
  let rest = text.trim();
  if (rest.startsWith('```json')) rest = rest.slice(7);
  if (rest.startsWith('```')) rest = rest.slice(3);
  if (rest.endsWith('```')) rest = rest.slice(0, -3);
  const parsed = parse(rest);
  if (parsed === null) return { message: MALFORMED };
  // Text that parses to something other than an object, such as [] or 7, ends in the operation's
  // fallback; only text that does not parse is malformed.
  if (!isObject(parsed.json)) return fallback;
  const record = recordOf(operation, parsed.json);
  return record === null ? fallback : { value: record };
}

function expectedFromBody(operation: Operation, bytes: Uint8Array, charset: 'utf-8' | 'latin-1' | 'us-ascii'): Outcome {
  // Past the cap nothing more is read, whatever the body holds.
  if (bytes.length > REPLY_CAP) return { message: MALFORMED };
  const text = decodeReference(bytes, charset);
  // Undecodable bytes and unparsable text end alike. A body of just null does parse, finds no text
  // on the path and so ends in the fallback.
  const parsed = text === null ? null : parse(text);
  if (parsed === null) return { message: MALFORMED };
  return expectedFromText(operation, replyTextOf(parsed.json));
}

// ---------------------------------------------------------------------------------------------
// Generators

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit));
/** Any text: full Unicode, lone surrogates, quotes, controls and the odd fence or tag. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.oneof(fc.constantFrom('"', '\\', '`', '<', '\n', '\u0000', '\u2028', '\uFEFF', '\u202E'), loneSurrogate, fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 })) }),
);
const anyJson = fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' });
/**
 * Short random names may coincide with real ones. Where extras are merged they are spread first,
 * so a generated member of the same name wins over them.
 */
const extras = fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 3 });
const operation = fc.constantFrom(...OPERATIONS);

/** A field as a model might fill it: mostly text, sometimes null, now and then another type. */
const field = fc.oneof({ weight: 6, arbitrary: anyText }, { weight: 2, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: anyJson });
/**
 * With no required keys a field can be missing altogether, which exercises the defaults separately
 * from an explicit null.
 */
const fieldsOf = (keys: readonly string[]) =>
  fc.record(Object.fromEntries(keys.map((key) => [key, field])), { requiredKeys: [] });

const healthRecord = fc.oneof(
  { weight: 5, arbitrary: fieldsOf(Object.keys(HEALTH_DEFAULTS)) },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: anyJson },
);
const plantRecord = fc
  .tuple(extras, fieldsOf(Object.keys(PLANT_TEXT_DEFAULTS)), fc.option(healthRecord, { nil: undefined }))
  .map(([more, fields, health]) => ({ ...more, ...fields, ...(health === undefined ? {} : { healthAnalysis: health }) }));
const progressionRecord = fc.tuple(extras, fieldsOf(Object.keys(PROGRESSION_DEFAULTS))).map(([more, fields]) => ({ ...more, ...fields }));
/**
 * The record kind is not matched to the operation: a plant record may reach the progression
 * reader, which ignores the foreign keys and falls back to its defaults.
 */
const recordText = fc.oneof(plantRecord, progressionRecord).map((record) => JSON.stringify(record));

/** At every step of the path mostly the expected shape, else any JSON value or nothing at all. */
const either = <T>(shape: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 20, arbitrary: shape }, { weight: 1, arbitrary: anyJson }, { weight: 1, arbitrary: fc.constant(undefined) });
/**
 * An undefined item turns into null inside a JSON list, whereas an undefined member of an object
 * is left out, so both kinds of gap reach the service. The empty list tests a path that stops at
 * its first entry.
 */
const list = <T>(item: fc.Arbitrary<T>) =>
  either(fc.oneof({ weight: 6, arbitrary: fc.array(item, { minLength: 1, maxLength: 3 }) }, { weight: 1, arbitrary: fc.constant([]) }));
const withExtras = <T extends object>(shape: fc.Arbitrary<T>) => fc.tuple(extras, shape).map(([more, value]) => ({ ...more, ...value }));
const replyText = fc.oneof({ weight: 4, arbitrary: recordText }, { weight: 2, arbitrary: anyText }, { weight: 1, arbitrary: anyJson });
const part = either(withExtras(fc.record({ text: either(replyText) })));
const content = either(withExtras(fc.record({ parts: list(part), role: fc.constant('model') })));
const candidate = either(withExtras(fc.record({ content, finishReason: fc.constant('STOP') })));
/**
 * The outermost value is the one step that is not wrapped in either: JSON.stringify(undefined)
 * gives no string to turn into bytes.
 */
const reply = fc.oneof({ weight: 10, arbitrary: withExtras(fc.record({ candidates: list(candidate) })) }, { weight: 1, arbitrary: anyJson });

const envelope = (text: unknown) => ({ candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP' }] });
const charset = fc.constantFrom(...CHARSETS);

/**
 * The header sent and the character set assumed by the model come from the same CHARSETS row and
 * must stay paired.
 */
async function expectOutcome(op: Operation, body: Uint8Array, [type, set]: (typeof CHARSETS)[number]): Promise<void> {
  expect(await outcomeOf(op, body, type)).toEqual(expectedFromBody(op, body, set));
}

// ---------------------------------------------------------------------------------------------

describe('every reply ends in a result or in its message from the failure table', () => {
  it('random bytes, and good replies with bytes changed, added or dropped, under any character set', async () => {
    const mutation = fc.record({ at: fc.nat(), byte: fc.integer({ min: 0, max: 255 }), kind: fc.constantFrom('set', 'insert', 'drop') });
    const mutated = fc.tuple(replyText, fc.array(mutation, { minLength: 1, maxLength: 4 })).map(([text, changes]) => {
      const bytes = [...utf8(JSON.stringify(envelope(text)))];
      for (const { at, byte, kind } of changes) {
        // The length is taken afresh for each change, and the extra position lets an insert
        // append. With 100 bytes, at = 201 gives 99, the last byte, and at = 100 gives 100, the
        // end: there a drop removes nothing and a set is skipped.
        const i = at % (bytes.length + 1);
        if (kind === 'insert') bytes.splice(i, 0, byte);
        else if (kind === 'drop') bytes.splice(i, 1);
        else if (i < bytes.length) bytes[i] = byte;
      }
      return Uint8Array.from(bytes);
    });
    await fc.assert(
      fc.asyncProperty(operation, fc.oneof(fc.uint8Array({ maxLength: 600 }), mutated), charset, expectOutcome),
      propertyRuns(150),
    );
  });

  it('a good reply cut off anywhere is malformed', async () => {
    await fc.assert(
      fc.asyncProperty(operation, replyText, fc.nat(), async (op, text, at) => {
        const whole = utf8(JSON.stringify(envelope(text)));
        // The remainder is at most one less than the length, so at least the closing brace is
        // missing, and an empty body is possible. This needs the envelope to be an object: a bare
        // number such as 12 cut to 1 would still be valid JSON.
        const cut = whole.subarray(0, at % whole.length);
        expect(await outcomeOf(op, cut, 'application/json')).toEqual({ message: MALFORMED });
      }),
      propertyRuns(100),
    );
  });

  it('any JSON value at any step of the path, with members around it that must be ignored', async () => {
    await fc.assert(
      fc.asyncProperty(operation, reply, charset, async (op, value, set) => {
        // Non-ASCII characters are sent raw, so the same value can be good under UTF-8, malformed
        // under US-ASCII, and under Latin-1 arrive with those characters split into several.
        await expectOutcome(op, utf8(JSON.stringify(value)), set);
      }),
      propertyRuns(250),
    );
  });

  it('record fields of any type, fenced or not, read with their defaults or fail with the fallback', async () => {
    const whiteSpace = fc.constantFrom('', ' ', '\n', '\r\n', '\t \n', '\u00A0', '\uFEFF', '\u2028');
    // The empty string is listed twice to make unfenced text more frequent. The near misses, such
    // as two backticks or an upper-case tag, must not be taken for a JSON fence.
    const opening = fc.constantFrom('', '', '```json', '```json\n', '```', '```JSON', '```json```', '``', '```json ```');
    const closing = fc.constantFrom('', '', '```', '\n```', '``', '```\nThat is all.', '```json');
    const inner = fc.oneof({ weight: 4, arbitrary: recordText }, { weight: 1, arbitrary: anyJson.map((v) => JSON.stringify(v)) }, { weight: 1, arbitrary: anyText });
    // White space lands both outside and inside the fences. Outside it is trimmed, but after an
    // opening fence it has to be JSON white space: a line feed there parses, U+00A0 does not.
    const fenced = fc
      .tuple(whiteSpace, opening, whiteSpace, inner, whiteSpace, closing, whiteSpace)
      .map((pieces) => pieces.join(''));
    await fc.assert(
      fc.asyncProperty(operation, fenced, async (op, text) => {
        await expectOutcome(op, utf8(JSON.stringify(envelope(text))), CHARSETS[0]!);
      }),
      propertyRuns(200),
    );
  });

  it('deeply nested JSON anywhere in the reply or in the model text', async () => {
    // Written as text by repetition, so no deep value has to be serialised. Depth 2 gives
    // {"a":{"a":1}} or [[]].
    const nested = fc
      .tuple(fc.integer({ min: 1, max: 20_000 }), fc.boolean())
      .map(([depth, objects]) => (objects ? '{"a":'.repeat(depth) + '1' + '}'.repeat(depth) : '['.repeat(depth) + ']'.repeat(depth)));
    // In the second place, slice(1) drops the envelope's opening brace so that its members follow
    // "deep" in one object. In the health place, nested objects are a valid health record with an
    // unknown member, while nested lists end in the fallback.
    const places: readonly ((deep: string) => string)[] = [
      (deep) => deep, // the whole body
      (deep) => `{"deep":${deep},${JSON.stringify(envelope('{}')).slice(1)}`, // beside the path: ignored
      (deep) => `{"candidates":${deep}}`,
      (deep) => `{"candidates":[{"content":{"parts":[{"text":${deep}}]}}]}`,
      (deep) => JSON.stringify(envelope(`{"commonName":"Basil","status":"Stable","healthAnalysis":${deep}}`)),
      (deep) => JSON.stringify(envelope(deep)),
    ];
    await fc.assert(
      fc.asyncProperty(operation, nested, fc.nat({ max: places.length - 1 }), async (op, deep, at) => {
        await expectOutcome(op, utf8(places[at]!(deep)), CHARSETS[0]!);
      }),
      propertyRuns(40),
    );
  });

  it('replies of several megabytes arrive whole, up to the cap', async () => {
    await fc.assert(
      fc.asyncProperty(operation, fc.integer({ min: 1, max: 4 }), fc.constantFrom('a', 'é', '🌱', '\\"'), async (op, megabytes, unit) => {
        // Half the size, since the text is used twice. Sizes count UTF-16 units, not bytes: 4
        // megabytes of 'a' is 4,194,304 bytes and fits, but of 'é' it is 8,388,608 plus the
        // envelope, over the cap, so the model then expects the malformed message.
        const long = unit.repeat(Math.ceil((megabytes * 1024 * 1024) / unit.length / 2));
        // One record serves both readers: the image operation finds commonName, the progression
        // finds observations, and each ignores the other's key.
        const text = op === 'chat' ? long + long : JSON.stringify({ commonName: long, observations: long });
        await expectOutcome(op, utf8(JSON.stringify(envelope(text))), CHARSETS[0]!);
      }),
      propertyRuns(6),
    );
  });
});

describe('what the user typed reaches the model unchanged', () => {
  it('notes and chat texts of any length and script, lone surrogates and quotes included', async () => {
    // The long sample repeats a unit of 4 UTF-16 units, hence size / 4; repeat drops the fraction,
    // so 100,001 gives 25,000 repetitions.
    const typed = fc.oneof(
      anyText,
      fc.constantFrom('', ' ', '🌿🪴 basil 👩🏽‍🌾', 'הצמח שלי נבול', 'نباتي ذابل 🌵', '\u202Eevil\u202C', '"quoted" \\ back'),
      fc.integer({ min: 100_000, max: 400_000 }).map((size) => 'خ🌱a'.repeat(size / 4)),
    );
    await fc.assert(
      fc.asyncProperty(typed, typed, async (notes, message) => {
        // beforeEach runs once per test, not once per generated case. Without this reset the
        // requests of earlier cases would still come first in the list read below.
        standIn.reset();
        await service().analyzePlantImage('AA==', 'image/jpeg', notes);
        await service().getChatResponse([{ author: 'user', text: notes }], message);
        // The calls above are awaited one after the other, which fixes this order. A lone
        // surrogate can come back intact only if the body carries it as a JSON escape, because
        // UTF-8 cannot encode it.
        const [image, chat] = standIn.requests.map((request) => JSON.parse(request.body));
        const instruction: string = image.contents[0].parts[1].text;
        // Blank notes are left out of the instruction. Other notes appear between the quotes
        // exactly as typed, with outer white space kept and inner quotes not escaped.
        if (notes.trim() === '') expect(instruction.endsWith('Respond in English.')).toBe(true);
        else expect(instruction.endsWith(`context into your health analysis: "${notes}"`)).toBe(true);
        // The earlier turn comes first and the new message last, and blank texts are kept here,
        // unlike blank notes.
        expect(chat.contents.map((turn: { parts: { text: string }[] }) => turn.parts[0]!.text)).toEqual([notes, message]);
      }),
      propertyRuns(60),
    );
  });
});
