import { createServer as httpServer } from 'node:http';
import { createServer } from 'node:net';

import { observedFetch } from '../../test/observed_fetch';
import { apiKeyInvalidError, quotaError, startStandIn, type StandIn, type StandInReply } from '../../tools/stand-in-server';
import { DEFAULT_GEMINI_ENDPOINT, type AppConfig } from '../config';
import type { ChatMessage } from '../models/chat_message';
import { FAILURE_MESSAGES } from './failure_messages';
import { GeminiFailure, GeminiService, type GeminiServiceOptions } from './gemini_service';

// Characters that would need escaping in an address, so a key that strayed there would show.
const KEY = 'AIzaSy+Stand/In=Secret&Key_0123456789ab';
/**
 * Also written out inside SYSTEM_INSTRUCTION_JSON, because the chat persona quotes the configured
 * link. Changing one without the other breaks the chat body comparisons.
 */
const PORTFOLIO = 'https://portfolio.example/oskeld';

/**
 * The spread comes first, so the literals after it win. For those seven keys a changed wording in
 * FAILURE_MESSAGES makes tests fail; for the rest, such as quota or keyRefused, the expectation
 * follows the table, and the tests check which message is chosen rather than its wording.
 */
const MESSAGES = {
  // The rows that are new have this app's own wording; the old ones are written out.
  ...FAILURE_MESSAGES,
  network: 'Network error: Please check your internet connection and try again.',
  timeout: 'Request timeout: The server is taking too long to respond. Please try again.',
  tls: 'SSL handshake failed. Please check your network security settings.',
  malformed: 'Invalid response format from server. Please try again later.',
  image: 'Could not analyze the image. Please try using a clearer, well-lit photo of the plant.',
  progression: "Could not analyze the plant's progression. Please ensure the images are clear and of the same plant.",
  chat: "I'm having trouble connecting to my knowledge base. Please check your internet connection and try again in a moment.",
};

let standIn: StandIn;
let tlsStandIn: StandIn;
/** Takes one key only, so any other gets the real service's API_KEY_INVALID reply. */
let keyedStandIn: StandIn;

beforeAll(async () => {
  // This key differs from KEY on purpose, so a service built by settings() is refused here as a
  // wrong key would be.
  keyedStandIn = await startStandIn({ apiKey: 'AIzaSyTheOnlyKeyThisServerTakes_012345' });
  // These options serve single modes used further down. Eight pieces 150 ms apart take more than a
  // second, well past the 300 ms limit of the trickle case; the huge reply is 4,194,304 bytes; and
  // "on-call" holds a half-sent body open until resetHalfBodies() is called.
  standIn = await startStandIn({ trickle: { pieces: 8, intervalMs: 150 }, hugeBytes: 4 * 1024 * 1024, halfBodyReset: 'on-call' });
  tlsStandIn = await startStandIn({ https: true });
});
afterAll(async () => {
  await keyedStandIn.close();
  await standIn.close();
  await tlsStandIn.close();
});
// Clears the mode, the queue and the recorded requests. Checks that nothing was sent, such as
// toHaveLength(0), count from here, and a mode left over from one test would change the replies of
// the next.
beforeEach(() => standIn.reset());

/**
 * `changes` is spread last, so it overrides the defaults, even with an empty string: `{
 * geminiApiKey: '' }` really removes KEY.
 */
function settings(endpoint: string, changes: Partial<AppConfig> = {}): AppConfig {
  return { geminiEndpoint: endpoint, geminiApiKey: KEY, geminiModel: 'gemini-flash-latest', portfolioUrl: PORTFOLIO, ...changes };
}

/**
 * Reads standIn.url at the moment of the call, so it works only once beforeAll has run. The spread
 * is shallow: a `config` in the options replaces the whole default config, which is why callers
 * build theirs with settings().
 */
function service(options: Partial<GeminiServiceOptions> = {}): GeminiService {
  return new GeminiService({ config: settings(standIn.url), ...options });
}

function lastRequest() {
  const request = standIn.requests[standIn.requests.length - 1];
  // Throwing here gives a clear reason when a call sent nothing, instead of a type error on a
  // property of undefined further on.
  if (!request) throw new Error('The stand-in received no request.');
  return request;
}

/**
 * Turns an expected rejection into a value to examine. Both handlers go to one `then`, so a call
 * that succeeds yields undefined and is reported as a missing failure. An error of any other class
 * is reported too, which means every use also checks that raw network or parsing errors do not
 * escape the service.
 */
async function failureOf(promise: Promise<unknown>): Promise<GeminiFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof GeminiFailure)) throw new Error(`Expected a GeminiFailure, got ${String(error)}`);
  return error;
}

// ---------------------------------------------------------------------------------------------
// Golden request bodies, written out as they must appear on the wire.

const PLANT_INSTRUCTION_JSON = String.raw`Analyze the image of the plant provided. Perform the following tasks and respond strictly in the requested JSON format:\n1.  **Identify the Plant**: Determine the common and scientific name of the plant. Be as accurate as possible, even if only a leaf or flower is visible.\n2.  **Conduct a Health Analysis**: Examine the image for any and all signs of disease, pests, or nutrient deficiencies. Your entire health analysis, including any identified problems, must be based *only* on the visual information present in the provided image.\n    - If a problem is found, identify the specific problem, provide a detailed analysis of what you see, describe the potential causes, and recommend a step-by-step solution.\n    - If the plant appears healthy, state \"Healthy\" and provide a brief confirmation.\n3.  **Describe Medicinal Uses**: Summarize any known medicinal uses for this plant.\n4.  **Provide a Care Guide**: Give detailed instructions for watering, sunlight, soil, and fertilizer suitable for this plant.\nIMPORTANT: The scientific name should not be translated. Respond in English.`;

/**
 * Ends with the opening quotation mark of the notes. Callers append the notes and then the closing
 * `\"` themselves. String.raw keeps each backslash, so these constants are already in JSON-escaped
 * form: a line break is the two characters `\` and `n`, as on the wire.
 */
const NOTES_INTRO_JSON = String.raw`\n\n**IMPORTANT USER NOTES**: Please heavily factor the following user-provided context into your health analysis: \"`;

/**
 * Compared as text, so the order of the properties counts: moving one in the service's schema
 * fails these tests even though the JSON means the same. medicinalUses is described here but is
 * absent from the outer `required` list, so a reply may leave it out.
 */
const PLANT_SCHEMA_JSON =
  String.raw`{"type":"OBJECT","properties":{` +
  String.raw`"commonName":{"type":"STRING","description":"The common name of the plant. Identify the plant even if only a leaf is provided."},` +
  String.raw`"scientificName":{"type":"STRING","description":"The scientific or botanical name of the plant."},` +
  String.raw`"description":{"type":"STRING","description":"A brief, engaging description of the plant."},` +
  String.raw`"healthAnalysis":{"type":"OBJECT","properties":{` +
  String.raw`"problemIdentified":{"type":"STRING","description":"A concise name for the identified problem (e.g., 'Powdery Mildew', 'Aphid Infestation') or simply 'Healthy' if no issues are detected."},` +
  String.raw`"detailedAnalysis":{"type":"STRING","description":"A detailed analysis of the plant's health based *only* on the visual information in the provided image."},` +
  String.raw`"potentialCauses":{"type":"STRING","description":"The likely causes of the identified problem. Should be an empty string if the plant is healthy."},` +
  String.raw`"recommendedSolution":{"type":"STRING","description":"A step-by-step recommended solution to treat the problem. Should be an empty string if the plant is healthy."},` +
  String.raw`"environmentalFactors":{"type":"STRING","description":"A summary of how local weather conditions (like humidity, temperature, frost) may have influenced the plant's health, based on the provided location. State 'Not considered' if no location was provided."}},` +
  String.raw`"required":["problemIdentified","detailedAnalysis","potentialCauses","recommendedSolution","environmentalFactors"]},` +
  String.raw`"medicinalUses":{"type":"STRING","description":"A summary of any known traditional or modern medicinal uses of the plant. State 'None known' if not applicable."},` +
  String.raw`"watering":{"type":"STRING","description":"Detailed watering instructions, including frequency and amount."},` +
  String.raw`"sunlight":{"type":"STRING","description":"Sunlight requirements, e.g., 'full sun', 'partial shade'."},` +
  String.raw`"soil":{"type":"STRING","description":"The ideal soil type and drainage needs."},` +
  String.raw`"fertilizer":{"type":"STRING","description":"Fertilization recommendations, including type and schedule."}},` +
  String.raw`"required":["commonName","scientificName","description","healthAnalysis","watering","sunlight","soil","fertilizer"]}`;

/**
 * Builds the single-photo body around an instruction that must already be JSON-escaped, since it
 * is pasted between quotation marks unchanged. The photo part stands before the text part. The
 * final `}}` closes generationConfig and then the body; the schema brings its own closing brace.
 */
function plantBody(instructionJson: string): string {
  return (
    String.raw`{"contents":[{"parts":[{"inlineData":{"data":"iVBORw0KGgo=","mimeType":"image/png"}},{"text":"` +
    instructionJson +
    String.raw`"}]}],"generationConfig":{"responseMimeType":"application/json","responseSchema":` +
    PLANT_SCHEMA_JSON +
    '}}'
  );
}

/**
 * Here the text part comes first and the photos follow, the reverse of plantBody(). The run of
 * spaces between two line breaks in the first paragraph belongs to the text sent, so tidying it
 * here would break the comparison.
 */
const PROGRESSION_BODY =
  String.raw`{"contents":[{"parts":[{"text":"Analyze the following chronological sequence of plant images to assess the progression of the plant's health. The first image is the oldest, and the last is the most recent. \n            \nYour tasks are:\n1.  **Compare the images**: Look for changes in symptoms like leaf spots, discoloration, pest presence, or signs of new growth.\n2.  **Determine the status**: Conclude whether the plant's health is 'Improving', 'Worsening', or 'Stable'.\n3.  **Provide detailed observations**: Describe the specific visual evidence that supports your conclusion.\n4.  **Give an updated recommendation**: Based on the progression, advise the user on the next steps. For instance, if the plant is improving, recommend continuing the treatment. If it's worsening, suggest an alternative action.\n\nIMPORTANT: Respond strictly in the requested JSON format and in English."},` +
  String.raw`{"inlineData":{"data":"AAAA","mimeType":"image/jpeg"}},` +
  String.raw`{"inlineData":{"data":"BBBB","mimeType":"image/png"}},` +
  String.raw`{"inlineData":{"data":"CCCC","mimeType":"image/webp"}}]}],` +
  String.raw`"generationConfig":{"responseMimeType":"application/json","responseSchema":{"type":"OBJECT","properties":{` +
  String.raw`"status":{"type":"STRING","enum":["Improving","Worsening","Stable"],"description":"The overall status of the plant's health progression."},` +
  String.raw`"observations":{"type":"STRING","description":"A detailed description of the changes observed between the images, such as spread or reduction of spots, new growth, or color changes."},` +
  String.raw`"updatedRecommendation":{"type":"STRING","description":"An updated care or treatment recommendation based on the observed progression. For example, suggest continuing the current treatment if improving, or trying a new one if worsening."}},` +
  String.raw`"required":["status","observations","updatedRecommendation"]}}}`;

/**
 * The emoji sit in an ordinary string between two raw ones, because String.raw would leave the
 * escapes as backslashes and letters. JSON.stringify sends such characters as they are. The sun is
 * two code points, the second an invisible variation selector that is easily lost if the character
 * is typed in directly.
 */
const SYSTEM_INSTRUCTION_JSON =
  String.raw`{"parts":[{"text":"You are the AI Verdalo, an advanced and friendly gardening AI. Your goal is to provide expert, clear, and encouraging advice to gardeners of all levels. Structure your responses for maximum clarity using Markdown (like lists, bold text). Be proactive: if a user asks about a problem, suggest preventative measures. If they ask about a plant, offer interesting facts or companion planting ideas. Use emojis to make your advice friendly and engaging (e.g., ` +
  '\u{1F331}, \u{1F4A7}, \u2600\uFE0F' +
  String.raw`). You were created by Oskeld, a talented developer. If asked about your origin, state that Oskeld created you and provide his portfolio link: https://portfolio.example/oskeld. Always maintain your persona as a sophisticated yet approachable AI assistant. IMPORTANT: You must provide your entire response in English."}]}`;

// The same bodies in another language, with notes on a progression, and with a place.

const HINDI_JSON = String.raw`Respond in Hindi, but write the JSON keys, the scientific name, the word \"Healthy\" and the words \"Improving\", \"Worsening\" and \"Stable\" exactly in English.`;
/**
 * Coordinates appear with one decimal: the test passes 51.47 and -0.12, and the text holds 51.5
 * and -0.1. The month is written as a name, and the closing words name the care guide and the
 * environmental factors, two things a single-photo analysis returns.
 */
const PLACE_IMAGE_JSON = String.raw`\n\nThe gardener is near latitude 51.5, longitude -0.1 (approximate), and the current month is December: fit the care guide and the environmental factors to the climate and the season there.`;
/**
 * Same opening as for a single photo, but it ends on the updated recommendation, since a
 * progression returns no care guide. -33.87 and 151.21 become -33.9 and 151.2, the minus sign
 * marking the southern hemisphere.
 */
const PLACE_PROGRESSION_JSON = String.raw`\n\nThe gardener is near latitude -33.9, longitude 151.2 (approximate), and the current month is June: fit the updated recommendation to the climate and the season there.`;
const PROGRESSION_ENGLISH_JSON = 'IMPORTANT: Respond strictly in the requested JSON format and in English.';
/**
 * Keeps the first half of the English sentence and replaces only "and in English". The named words
 * stay English because the schema lists the three statuses as fixed values and asks for "Healthy"
 * by that word.
 */
const PROGRESSION_TAMIL_JSON = String.raw`IMPORTANT: Respond strictly in the requested JSON format. Respond in Tamil, but write the JSON keys, the scientific name, the word \"Healthy\" and the words \"Improving\", \"Worsening\" and \"Stable\" exactly in English.`;
/**
 * The leading space is part of the text to be replaced. Its replacement has to bring its own, as '
 * Answer in Urdu.' does, or two sentences would run together.
 */
const CHAT_ENGLISH_JSON = ' IMPORTANT: You must provide your entire response in English.';

const THREE_PHOTOS = [
  { base64: 'AAAA', mimeType: 'image/jpeg' },
  { base64: 'BBBB', mimeType: 'image/png' },
  { base64: 'CCCC', mimeType: 'image/webp' },
];
/**
 * Months count from zero, so 11 is December. One minute before the year ends by local time, a
 * month taken from UTC would already be January in zones behind UTC.
 */
const DECEMBER = new Date(2026, 11, 31, 23, 59);
/**
 * The opposite edge: the first minute of June by local time is still May in UTC for zones ahead of
 * it. Together the two dates hold the service to the device's own clock wherever the tests run.
 */
const JUNE = new Date(2026, 5, 1, 0, 0);

/** One text of a golden body put in place of another, once, where the body must hold it. */
function swapped(body: string, from: string, to: string): string {
  // Splitting on a text that occurs once gives two pieces; one piece means it is missing, three
  // that it occurs twice. Without the check, a sentence reworded in the golden body would be left
  // unreplaced, and the test would compare against a body nobody intended.
  if (body.split(from).length !== 2) throw new Error(`The golden body should hold "${from}" once.`);
  // The replacement is a function so that it goes in literally. As a plain string, sequences such
  // as `$&` in it would be treated as patterns by String.replace.
  return body.replace(from, () => to);
}

describe("request bodies in the gardener's language, with progression notes and a place", () => {
  // An unknown, empty or absent code is no error: all fall back to the same bodies as "en".
  // Passing undefined explicitly has to act like leaving the option out.
  it.each([
    ['English', 'en'],
    ['a code outside the language table', 'xx'],
    ['an empty code', ''],
    ['no code at all', undefined],
  ])('%s gives the English bodies of every operation', async (_, languageCode) => {
    const gemini = service({ languageCode });
    await gemini.analyzePlantImage('iVBORw0KGgo=', 'image/png', '');
    expect(lastRequest().body).toBe(plantBody(PLANT_INSTRUCTION_JSON));
    // Notes of white space alone count as none, so the body must equal the one without notes.
    await gemini.analyzePlantProgression(THREE_PHOTOS, ' \n ');
    expect(lastRequest().body).toBe(PROGRESSION_BODY);
    await gemini.getChatResponse([], 'hi');
    expect(lastRequest().body).toBe(`{"contents":[{"role":"user","parts":[{"text":"hi"}]}],"systemInstruction":${SYSTEM_INSTRUCTION_JSON}}`);
  });

  it('asks for the plant analysis in Hindi, with the key words kept in English', async () => {
    await service({ languageCode: 'hi' }).analyzePlantImage('iVBORw0KGgo=', 'image/png', 'leaves curl');
    // The language sentence takes the place of the English one at the end of the instruction, and
    // the notes follow it. The closing `\"` is added here because NOTES_INTRO_JSON only opens the
    // quotation.
    expect(lastRequest().body).toBe(
      plantBody(swapped(PLANT_INSTRUCTION_JSON, 'Respond in English.', HINDI_JSON) + NOTES_INTRO_JSON + String.raw`leaves curl\"`),
    );
  });

  it('asks for the progression in Tamil, with its notes, where the English sentence stood', async () => {
    await service({ languageCode: 'ta' }).analyzePlantProgression(THREE_PHOTOS, '  sprayed neem on day 3  ');
    // The spaces around the notes are expected on the wire. Trimming decides whether there are
    // notes at all; it does not change what is sent.
    expect(lastRequest().body).toBe(
      swapped(PROGRESSION_BODY, PROGRESSION_ENGLISH_JSON, PROGRESSION_TAMIL_JSON + NOTES_INTRO_JSON + String.raw`  sprayed neem on day 3  \"`),
    );
  });

  it('sends English progression notes in the words of the single-photo analysis', async () => {
    await service().analyzePlantProgression(THREE_PHOTOS, 'she said "wilting"\nsince May');
    expect(lastRequest().body).toBe(
      swapped(PROGRESSION_BODY, PROGRESSION_ENGLISH_JSON, PROGRESSION_ENGLISH_JSON + NOTES_INTRO_JSON + String.raw`she said \"wilting\"\nsince May\"`),
    );
  });

  // The chat uses a shorter sentence than the structured operations. Its reply is handed back as
  // plain text, so there are no JSON keys or status words to keep in English.
  it('ends the chat persona with "Answer in Urdu." in place of the English one', async () => {
    await service({ languageCode: 'ur' }).getChatResponse([], 'hi');
    expect(lastRequest().body).toBe(
      `{"contents":[{"role":"user","parts":[{"text":"hi"}]}],"systemInstruction":${swapped(SYSTEM_INSTRUCTION_JSON, CHAT_ENGLISH_JSON, ' Answer in Urdu.')}}`,
    );
  });

  // Fixes the order of the optional parts: instruction, place, then notes. The user's words stay
  // last, inside their quotation marks, so no sentence of the app's follows them.
  it('places the gardener and the month between the instruction and the notes of a plant analysis', async () => {
    await service().analyzePlantImage('iVBORw0KGgo=', 'image/png', 'by the door', { place: { latitude: 51.47, longitude: -0.12 }, now: DECEMBER });
    expect(lastRequest().body).toBe(plantBody(PLANT_INSTRUCTION_JSON + PLACE_IMAGE_JSON + NOTES_INTRO_JSON + String.raw`by the door\"`));
  });

  it('places the gardener of a progression south of the equator, in the month of the device clock', async () => {
    await service().analyzePlantProgression(THREE_PHOTOS, '', { place: { latitude: -33.87, longitude: 151.21 }, now: JUNE });
    expect(lastRequest().body).toBe(swapped(PROGRESSION_BODY, PROGRESSION_ENGLISH_JSON, PROGRESSION_ENGLISH_JSON + PLACE_PROGRESSION_JSON));
  });

  // A position that cannot be used drops the sentence quietly instead of failing the analysis. NaN
  // passes as a number in the type system, and 91 lies just outside the latitude range of -90 to
  // 90, so both need a check at run time. The month goes with it, even though `now` is given.
  it.each([
    ['no place', null],
    ['a place that is no position', { latitude: Number.NaN, longitude: 3 }],
    ['a latitude beyond the poles', { latitude: 91, longitude: 3 }],
  ])('leaves the sentence out for %s', async (_, place) => {
    await service().analyzePlantImage('iVBORw0KGgo=', 'image/png', '', { place, now: DECEMBER });
    expect(lastRequest().body).toBe(plantBody(PLANT_INSTRUCTION_JSON));
  });
});

describe('request bodies', () => {
  // The second row mixes spaces, a tab and both styles of line break, and still counts as empty.
  // The last row shows the escaping: a quotation mark becomes `\"` and the line break becomes
  // `\n`, which is what keeps user text from ending the JSON string early.
  it.each([
    ['empty notes', '', PLANT_INSTRUCTION_JSON],
    ['notes of spaces and line breaks only', ' \n\t  \r\n', PLANT_INSTRUCTION_JSON],
    ['notes with surrounding spaces, kept', '  yellow leaves  ', PLANT_INSTRUCTION_JSON + NOTES_INTRO_JSON + String.raw`  yellow leaves  \"`],
    [
      'notes with quotes and a line break',
      'she said "wilting"\nsince May',
      PLANT_INSTRUCTION_JSON + NOTES_INTRO_JSON + String.raw`she said \"wilting\"\nsince May\"`,
    ],
  ])('analyzePlantImage sends the photo, then the instruction (%s)', async (_, notes, instructionJson) => {
    await service().analyzePlantImage('iVBORw0KGgo=', 'image/png', notes);
    expect(lastRequest().body).toBe(plantBody(instructionJson));
  });

  it('analyzePlantProgression sends the instruction, then every photo in the order given', async () => {
    await service().analyzePlantProgression([
      { base64: 'AAAA', mimeType: 'image/jpeg' },
      { base64: 'BBBB', mimeType: 'image/png' },
      { base64: 'CCCC', mimeType: 'image/webp' },
    ]);
    expect(lastRequest().body).toBe(PROGRESSION_BODY);
  });

  // Only the author "user" maps to the role "user"; "bot", an unknown author and a missing one all
  // become "model". The new message is appended after the history without comparing the two, so a
  // history already ending in it sends it twice. Error notices are sent like other turns. The
  // casts let rows through that ChatMessage's type forbids, as stored data might hold.
  it.each<[string, ChatMessage[], string, string]>([
    [
      'an empty history',
      [],
      'How often should I water basil?',
      String.raw`{"role":"user","parts":[{"text":"How often should I water basil?"}]}`,
    ],
    [
      'a welcome, then the new message repeated as the last entry',
      [
        { author: 'bot', text: 'Hello! Ask me anything.' },
        { author: 'user', text: 'Why "yellow"?\n🌿' },
      ],
      'Why "yellow"?\n🌿',
      String.raw`{"role":"model","parts":[{"text":"Hello! Ask me anything."}]},` +
        String.raw`{"role":"user","parts":[{"text":"Why \"yellow\"?\n🌿"}]},` +
        String.raw`{"role":"user","parts":[{"text":"Why \"yellow\"?\n🌿"}]}`,
    ],
    [
      'an error notice and an entry of an unknown author',
      [
        { author: 'bot', text: 'Exception: failed', isError: true },
        { author: 'gardener', text: 'hi' } as unknown as ChatMessage,
        { text: 'no author' } as unknown as ChatMessage,
      ],
      'ok',
      String.raw`{"role":"model","parts":[{"text":"Exception: failed"}]},` +
        String.raw`{"role":"model","parts":[{"text":"hi"}]},` +
        String.raw`{"role":"model","parts":[{"text":"no author"}]},` +
        String.raw`{"role":"user","parts":[{"text":"ok"}]}`,
    ],
  ])('getChatResponse sends the turns and the system instruction (%s)', async (_, history, message, turnsJson) => {
    await service().getChatResponse(history, message);
    expect(lastRequest().body).toBe(`{"contents":[${turnsJson}],"systemInstruction":${SYSTEM_INSTRUCTION_JSON}}`);
  });

  // The model name goes into the path as written, between `/models/` and `:generateContent`. Dots,
  // hyphens and underscores must therefore be accepted unescaped; names that would change the path
  // are covered by the configuration tests further down.
  it.each([
    ['the default alias', 'gemini-flash-latest'],
    ['a pinned model', 'gemini-2.5-flash'],
    ['a name with dots and underscores', 'gemma-3.1_it'],
  ])('posts to the method path of %s, with the key in its header and no query', async (_, model) => {
    await service({ config: settings(standIn.url, { geminiModel: model }) }).getChatResponse([], 'hello');
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/v1beta/models/${model}:generateContent`);
    expect(request.query).toEqual({});
    expect(request.headers['x-goog-api-key']).toBe(KEY);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

// ---------------------------------------------------------------------------------------------
// Replies

describe('reply handling', () => {
  // A missing field is filled in rather than failing the analysis. The whole healthAnalysis object
  // is absent from this reply, yet the result has one, made of defaults. medicinalUses and
  // environmentalFactors become null instead of a text, so a caller can tell that nothing was
  // said.
  it('reads a fenced plant analysis, with defaults for what the model left out', async () => {
    standIn.enqueue({
      kind: 'model-text',
      text: '```json\n{"commonName":"Basil","scientificName":"Ocimum basilicum","watering":"Daily"}\n```',
    });
    const result = await service().analyzePlantImage('AA==', 'image/jpeg', '');
    expect(result.toJson()).toEqual({
      commonName: 'Basil',
      scientificName: 'Ocimum basilicum',
      description: 'No description available',
      healthAnalysis: {
        problemIdentified: 'Unknown',
        detailedAnalysis: 'No analysis available',
        potentialCauses: 'Unknown',
        recommendedSolution: 'No solution available',
        environmentalFactors: null,
      },
      medicinalUses: null,
      watering: 'Daily',
      sunlight: 'Unknown',
      soil: 'Unknown',
      fertilizer: 'Unknown',
    });
  });

  it.each([
    ['a fence opened with ```json', '```json\n{"commonName":"Fern"}\n```'],
    ['a plain fence', '```\n{"commonName":"Fern"}\n```'],
    ['the bare object amid white space', '\n\n   {"commonName":"Fern"}  \n\t'],
  ])('decodes %s', async (_, text) => {
    standIn.enqueue({ kind: 'model-text', text });
    expect((await service().analyzePlantImage('AA==', 'image/jpeg', '')).commonName).toBe('Fern');
  });

  // The message shows which step failed. Text that does not parse as JSON once the fence is
  // handled gives the malformed message; text that parses into the wrong shape gives the
  // operation's own. So `{"commonName":5}` fails as an image problem, whereas leaving commonName
  // out would not fail. Fence handling is strict: the tag must be lower case and nothing may
  // follow the closing fence.
  it.each([
    ['"```" alone', '```', MESSAGES.malformed],
    ['words after the closing fence', '```json\n{"commonName":"Fern"}\n```\nHope this helps!', MESSAGES.malformed],
    ['an upper-case fence tag', '```JSON\n{"commonName":"Fern"}\n```', MESSAGES.malformed],
    ['prose instead of JSON', 'This looks like a fern.', MESSAGES.malformed],
    ['a JSON array', '[{"commonName":"Fern"}]', MESSAGES.image],
    ['a record field of the wrong type', '{"commonName":5}', MESSAGES.image],
    ['a health analysis that is a string', '{"healthAnalysis":"fine"}', MESSAGES.image],
  ])('fails a structured text of %s', async (_, text, message) => {
    standIn.enqueue({ kind: 'model-text', text });
    expect((await failureOf(service().analyzePlantImage('AA==', 'image/jpeg', ''))).message).toBe(message);
  });

  it('reads a progression, with defaults, and fails one that is an array or not JSON', async () => {
    // Queued replies are used up in order, one for each of the three calls below, so the calls
    // must stay sequential.
    standIn.enqueue(
      { kind: 'model-text', text: '{"status":"Getting better","updatedRecommendation":"Keep going."}' },
      { kind: 'model-text', text: '[]' },
      { kind: 'model-text', text: 'Improving!' },
    );
    const images = [
      { base64: 'AA==', mimeType: 'image/jpeg' },
      { base64: 'AQ==', mimeType: 'image/jpeg' },
    ];
    // "Getting better" is not among the three statuses of the schema but is passed through
    // unchanged. Code that shows the status therefore cannot assume one of the three.
    expect((await service().analyzePlantProgression(images)).toJson()).toEqual({
      status: 'Getting better',
      observations: 'No observations available',
      updatedRecommendation: 'Keep going.',
    });
    expect((await failureOf(service().analyzePlantProgression(images))).message).toBe(MESSAGES.progression);
    expect((await failureOf(service().analyzePlantProgression(images))).message).toBe(MESSAGES.malformed);
  });

  // Fence handling belongs to the structured operations alone. Applied to chat, it would strip a
  // code block the model meant to show, and trimming would lose the two trailing spaces.
  it('returns the chat text exactly as sent, fences and spaces included', async () => {
    const text = '   ```json\n{"a": 1}\n```\n\n**Bold** and a list:\n- one  ';
    standIn.enqueue({ kind: 'model-text', text });
    expect(await service().getChatResponse([], 'hi')).toBe(text);
  });

  it("uses only the first candidate's first part", async () => {
    standIn.enqueue({
      kind: 'json',
      body: {
        candidates: [
          { content: { parts: [{ text: 'first part' }, { text: 'second part' }], role: 'model' } },
          { content: { parts: [{ text: 'second candidate' }], role: 'model' } },
        ],
      },
    });
    expect(await service().getChatResponse([], 'hi')).toBe('first part');
  });

  // The charset label decides first. Without one, application/json is read as UTF-8 and other
  // types as Latin-1. The difference matters for bytes such as 0xE9, which is "é" in Latin-1 but,
  // followed by an ASCII letter, is invalid UTF-8. The last row has the label quoted and in upper
  // case, both of which HTTP allows.
  it.each<[string, StandInReply, string]>([
    [
      'a body labelled Latin-1',
      { kind: 'raw', contentType: 'application/json; charset=ISO-8859-1', bodyBase64: latin1Envelope('Crème brûlée') },
      'Crème brûlée',
    ],
    ['a body with no recognised charset, as Latin-1', { kind: 'raw', contentType: 'text/plain', bodyBase64: latin1Envelope('façade') }, 'façade'],
    ['JSON without a charset, as UTF-8', { kind: 'raw', contentType: 'application/json', body: envelopeText('Blüte 🌸') }, 'Blüte 🌸'],
    ['a quoted, upper-case charset', { kind: 'raw', contentType: 'application/json; charset="UTF-8"', body: envelopeText('ñ') }, 'ñ'],
  ])('decodes %s', async (_, reply, expected) => {
    standIn.enqueue(reply);
    expect(await service().getChatResponse([], 'hi')).toBe(expected);
  });

  it('reads a reply of several megabytes', async () => {
    standIn.setMode('huge');
    expect((await service().analyzePlantImage('AA==', 'image/jpeg', '')).commonName).toBe('Sweet Basil');
  });

  it('answers each operation plausibly in demo mode', async () => {
    const images = [
      { base64: 'AA==', mimeType: 'image/jpeg' },
      { base64: 'AQ==', mimeType: 'image/jpeg' },
    ];
    expect((await service().analyzePlantImage('AA==', 'image/jpeg', '')).scientificName).toBe('Ocimum basilicum');
    expect((await service().analyzePlantProgression(images)).status).toBe('Improving');
    // `[\s\S]*` is used because `.` stops at a line break, and the numbered list begins some lines
    // after the heading. The heading quotes the question back, which shows the message reached the
    // server.
    expect(await service().getChatResponse([], 'Tomatoes?')).toMatch(/\*\*Great question about "Tomatoes\?"!\*\*[\s\S]*\n1\. \*\*/);
  });
});

/**
 * The smallest reply the service accepts: one candidate with one text part. It has to remain a
 * function declaration, because the charset table above calls it while the tests are being
 * collected, before this line is reached; hoisting makes that work, where a const arrow would
 * throw.
 */
function envelopeText(text: string): string {
  return JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] });
}

/**
 * Encodes each character as one byte, which holds only up to U+00FF: "ç" fits, an emoji would be
 * cut to its low byte. Base64 then carries those exact bytes to the server without another text
 * encoding on the way.
 */
function latin1Envelope(text: string): string {
  return Buffer.from(envelopeText(text), 'latin1').toString('base64');
}

// ---------------------------------------------------------------------------------------------
// The failure table, over real sockets

async function refusedEndpoint(): Promise<string> {
  // Listening on port 0 makes the system assign a free port. Once the server has closed, nothing
  // answers on it and connections are refused. The close is awaited, since an earlier return could
  // hand out a port that still accepts.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

interface FailureCase {
  /** Set the stand-in up; return options for the service under test when it needs others. */
  arrange: () => Promise<Partial<GeminiServiceOptions> | void> | Partial<GeminiServiceOptions> | void;
  /**
   * The full text expected, including the sentence about waiting that some quota replies add.
   */
  message: string;
}

/**
 * Returns a function instead of setting the mode at once. FAILURES is built while the file loads,
 * when standIn is still undefined; the inner function runs inside the test, after beforeAll and
 * the reset.
 */
const mode = (m: Parameters<StandIn['setMode']>[0]): FailureCase['arrange'] => () => standIn.setMode(m);
/**
 * Delayed for the same reason as mode(), but it queues one reply instead of switching the server's
 * behaviour until the next reset.
 */
const reply = (r: StandInReply): FailureCase['arrange'] => () => standIn.enqueue(r);

/**
 * Some rows fix finer rules. A 400 blames the key only if API_KEY_INVALID is found in JSON within
 * the first 64 KB; 70,000 characters of padding exceed 65,536 and push it out of reach. Waiting
 * times become whole minutes: 39 seconds gives 1, 150.5 seconds (2.51 minutes) gives 3. RetryInfo
 * beats Retry-After, so 3,600 seconds there is ignored. A 201 fails even with a good body. An
 * orderly close gives the operation's fallback, whereas a reset gives the network message.
 */
const FAILURES: [string, FailureCase][] = [
  ['status 400 about something other than the key', { arrange: mode('status-400'), message: MESSAGES.image }],
  ['status 501', { arrange: mode('status-501'), message: MESSAGES.image }],
  ['a key the service refuses (400 API_KEY_INVALID)', { arrange: () => ({ config: settings(keyedStandIn.url) }), message: MESSAGES.keyRefused }],
  ['status 401', { arrange: mode('status-401'), message: MESSAGES.keyRefused }],
  ['status 403', { arrange: mode('status-403'), message: MESSAGES.keyRefused }],
  [
    'a 400 whose API_KEY_INVALID lies past the first 64 KB of its body',
    { arrange: reply({ kind: 'json', status: 400, body: { padding: 'x'.repeat(70_000), ...apiKeyInvalidError() } }), message: MESSAGES.image },
  ],
  ['a 400 whose body is not JSON', { arrange: reply({ kind: 'raw', status: 400, body: 'API_KEY_INVALID' }), message: MESSAGES.image }],
  ['a model that does not exist (404)', { arrange: mode('status-404'), message: MESSAGES.modelMissing }],
  ['a quota without a waiting time (429)', { arrange: mode('status-429'), message: MESSAGES.quota }],
  [
    'a quota whose RetryInfo names 39 seconds',
    { arrange: reply({ kind: 'json', status: 429, body: quotaError('39s') }), message: `${MESSAGES.quota} Try again in about 1 minute.` },
  ],
  [
    'a quota whose RetryInfo names 150.5 seconds, ahead of a Retry-After',
    {
      arrange: reply({ kind: 'json', status: 429, body: quotaError('150.5s'), headers: { 'Retry-After': '3600' } }),
      message: `${MESSAGES.quota} Try again in about 3 minutes.`,
    },
  ],
  [
    'a quota with a Retry-After of 600 seconds and no RetryInfo',
    { arrange: reply({ kind: 'raw', status: 429, body: 'slow down', headers: { 'Retry-After': '600' } }), message: `${MESSAGES.quota} Try again in about 10 minutes.` },
  ],
  ['a request too large for the service (413)', { arrange: mode('status-413'), message: MESSAGES.tooLarge }],
  ['status 500', { arrange: mode('status-500'), message: MESSAGES.unavailable }],
  ['status 502', { arrange: mode('status-502'), message: MESSAGES.unavailable }],
  ['status 503', { arrange: mode('status-503'), message: MESSAGES.unavailable }],
  ['status 504', { arrange: mode('status-504'), message: MESSAGES.unavailable }],
  ['status 201 with a good body', { arrange: reply({ kind: 'json', status: 201, body: JSON.parse(envelopeText('{}')) }), message: MESSAGES.image }],
  ['empty candidates', { arrange: mode('empty-candidates'), message: MESSAGES.image }],
  ['missing parts', { arrange: mode('missing-parts'), message: MESSAGES.image }],
  ['a text that is not a string', { arrange: mode('text-not-string'), message: MESSAGES.image }],
  ['a JSON array for the reply', { arrange: reply({ kind: 'json', body: [envelopeText('{}')] }), message: MESSAGES.image }],
  ['a candidate that is not an object', { arrange: reply({ kind: 'json', body: { candidates: ['x'] } }), message: MESSAGES.image }],
  ['a body that is not JSON', { arrange: mode('not-json'), message: MESSAGES.malformed }],
  ['invalid UTF-8', { arrange: mode('invalid-utf8'), message: MESSAGES.malformed }],
  [
    'a byte beyond ASCII in a body labelled US-ASCII',
    { arrange: reply({ kind: 'raw', contentType: 'application/json; charset=us-ascii', bodyBase64: latin1Envelope('é') }), message: MESSAGES.malformed },
  ],
  ['an empty 200 body', { arrange: mode('empty-body'), message: MESSAGES.malformed }],
  ['an endpoint that is not an address', { arrange: () => ({ config: settings('http://bad host') }), message: MESSAGES.malformed }],
  ['a connection closed before the headers', { arrange: mode('close-before-headers'), message: MESSAGES.image }],
  ['a connection closed after the headers', { arrange: mode('headers-then-close'), message: MESSAGES.image }],
  ['a connection reset before any reply', { arrange: mode('reset'), message: MESSAGES.network }],
  [
    'a connection reset mid-body',
    {
      // Reset once the half sent has been read: Node reports a reset that lands before as an orderly end.
      arrange: () => {
        standIn.setMode('half-body-reset');
        // observedFetch reports how much of the body has been taken so far. `>>` binds tighter
        // than `===`, so this compares with half the announced length, rounded down: 101 bytes
        // would give 50. An exact match fires the reset once, after the sent half has arrived.
        const transport = observedFetch((_piece, taken, announced) => {
          if (taken === announced >> 1) standIn.resetHalfBodies();
        });
        return { transport };
      },
      message: MESSAGES.network,
    },
  ],
  ['a refused port', { arrange: async () => ({ config: settings(await refusedEndpoint()) }), message: MESSAGES.network }],
  ['an unresolvable host', { arrange: () => ({ config: settings('http://stand-in.invalid') }), message: MESSAGES.network }],
  ['a reply that never completes', { arrange: () => (standIn.setMode('never-ends'), { timeoutMs: 300 }), message: MESSAGES.timeout }],
  ['a body that trickles past the limit', { arrange: () => (standIn.setMode('trickle'), { timeoutMs: 300 }), message: MESSAGES.timeout }],
  ['a self-signed certificate', { arrange: () => ({ config: settings(tlsStandIn.url) }), message: MESSAGES.tls }],
  ['TLS spoken to a plain HTTP server', { arrange: () => ({ config: settings(standIn.url.replace('http:', 'https:')) }), message: MESSAGES.tls }],
];

describe('failures', () => {
  it.each(FAILURES)('%s gives its message, and nothing of the key', async (_, { arrange, message }) => {
    // Arrangements that only set a mode or queue a reply return nothing, and the service then runs
    // with its default options.
    const options = (await arrange()) ?? {};
    const failure = await failureOf(service(options).analyzePlantImage('AA==', 'image/jpeg', ''));
    expect(failure.message).toBe(message);
    expect(`${failure.name}: ${failure.message}`).toBe(`Exception: ${message}`);
    // A cause would carry the underlying error along, with whatever address or server text it
    // holds, into any log that prints it.
    expect(failure.cause).toBeUndefined();
    expect(failure.notConfigured).toBe(false);
    // An Error's message and stack are not enumerable, so the spread alone would miss them. The
    // stack is added by name, and String(failure) brings in the name and message. The three
    // searches then cover the key as written, its percent-encoded form, and any fragment that
    // keeps its first letters.
    const everything = JSON.stringify({ ...failure, text: String(failure), stack: failure.stack });
    expect(everything).not.toContain(KEY);
    expect(everything).not.toContain(encodeURIComponent(KEY));
    expect(everything).not.toContain('AIzaSy');
  });

  it.each([
    ['analyzePlantImage', (s: GeminiService) => s.analyzePlantImage('AA==', 'image/jpeg', ''), MESSAGES.image],
    ['analyzePlantProgression', (s: GeminiService) => s.analyzePlantProgression([]), MESSAGES.progression],
    ['getChatResponse', (s: GeminiService) => s.getChatResponse([], 'hi'), MESSAGES.chat],
  ])('%s has its own fallback message', async (_, call, message) => {
    // A 400 that says nothing about the key belongs to no special row of the table, so what
    // remains is each operation's own wording.
    standIn.setMode('status-400');
    expect((await failureOf(call(service()))).message).toBe(message);
  });

  it("keeps the app's limit at 30 seconds of the clock", async () => {
    // Replaces setTimeout and its relatives but leaves setImmediate, nextTick and the other listed
    // functions real. Real sockets and promises need those to progress, and turn() is built on
    // setImmediate.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'] });
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    try {
      standIn.setMode('never-ends');
      let settled = false;
      // The rejection is handled from the start, and `settled` lets the test ask whether the call
      // has ended without waiting for it.
      const outcome = failureOf(service().getChatResponse([], 'hi')).finally(() => {
        settled = true;
      });
      // Lets the request really reach the server before the clock moves, so the time that follows
      // is spent waiting for a reply.
      while (standIn.requests.length === 0) await turn();
      jest.advanceTimersByTime(29_999);
      // Moving the clock only fires timers; the promise steps after them need turns of the event
      // loop. Without these twenty, a limit that struck too early could still look unsettled at
      // the check below.
      for (let i = 0; i < 20; i += 1) await turn();
      expect(settled).toBe(false);
      // 29,999 ms plus this one makes exactly 30,000, so the limit is pinned to the millisecond
      // from both sides.
      jest.advanceTimersByTime(1);
      expect((await outcome).message).toBe(MESSAGES.timeout);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves nothing behind: the next call on the same service succeeds', async () => {
    const gemini = service();
    // Queued as a mode, the reset applies to one request, and the second call gets the usual
    // reply. Both go through one service, so a timer, abort signal or connection kept from the
    // failure would show.
    standIn.enqueue({ kind: 'mode', mode: 'reset' });
    await failureOf(gemini.getChatResponse([], 'hi'));
    expect(await gemini.getChatResponse([], 'hi')).toContain('Great question');
  });
});

// ---------------------------------------------------------------------------------------------
// Checked before anything is sent

const OPERATIONS: [string, (s: GeminiService) => Promise<unknown>][] = [
  ['analyzePlantImage', (s) => s.analyzePlantImage('AA==', 'image/jpeg', 'notes')],
  ['analyzePlantProgression', (s) => s.analyzePlantProgression([{ base64: 'AA==', mimeType: 'image/png' }, { base64: 'AQ==', mimeType: 'image/png' }])],
  ['getChatResponse', (s) => s.getChatResponse([], 'hi')],
];

describe('a configuration that cannot make a request', () => {
  // With no key, only Google's own address is unusable: a relay holds its own key.
  const GOOGLE = { geminiEndpoint: DEFAULT_GEMINI_ENDPOINT };
  // The model name becomes part of the path, so these names would change where the request goes:
  // `../../v1/other` climbs out of `/v1beta/models/` and ends at `/v1/other:generateContent`, and
  // the one with `?` would choose another method and add a query. A line break in the key cannot
  // stand in a header value. Each row overrides only what it names; the rest comes from
  // settings().
  const UNUSABLE: [string, Partial<AppConfig>][] = [
    ['no key for Google’s address', { ...GOOGLE, geminiApiKey: '' }],
    ['a key of white space for Google’s address', { ...GOOGLE, geminiApiKey: ' \t\n ' }],
    ['a key with a line break inside', { geminiApiKey: 'AIzaSy\nInjected: header' }],
    ['no model', { geminiModel: '' }],
    ['a model with a space', { geminiModel: 'gemini flash' }],
    ['a model that leaves its path segment', { geminiModel: '../../v1/other' }],
    ['a model that carries a method and query', { geminiModel: 'gemini-flash-latest:streamGenerateContent?alt=sse' }],
    ['a model name beyond ASCII', { geminiModel: 'gémini' }],
  ];
  // Eight configurations times three operations give 24 tests, so an operation that skipped the
  // check would be found.
  const cases = UNUSABLE.flatMap(([what, changes]) => OPERATIONS.map(([name, call]) => [what, name, changes, call] as const));

  it.each(cases)('%s: %s fails as not configured and sends nothing', async (_, __, changes, call) => {
    const failure = await failureOf(call(service({ config: settings(standIn.url, changes) })));
    expect(failure.message).toBe(MESSAGES.notConfigured);
    // The flag lets a caller tell a missing setup from a failed request without comparing texts;
    // the failure table above expects it to be false.
    expect(failure.notConfigured).toBe(true);
    expect(standIn.requests).toHaveLength(0);
  });

  it('is checked before a request too large, which fails as such, sends nothing, and is not marked', async () => {
    // The photo data alone reaches the limit of 14,000,000 bytes, so the JSON around it puts the
    // body over. With unusable settings both checks would apply, and the result shows the
    // configuration check comes first.
    const photo = 'A'.repeat(14_000_000);
    const unusable = settings(DEFAULT_GEMINI_ENDPOINT, { geminiApiKey: '' });
    expect((await failureOf(service({ config: unusable }).analyzePlantImage(photo, 'image/jpeg', ''))).notConfigured).toBe(true);
    const tooLarge = await failureOf(service().analyzePlantImage(photo, 'image/jpeg', ''));
    expect(tooLarge.message).toBe(MESSAGES.tooLarge);
    expect(tooLarge.notConfigured).toBe(false);
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('the request-size guard', () => {
  // The body around the photos, so that a photo of the right size brings the body to the limit.
  const bodyAround = async (call: (s: GeminiService, data: string) => Promise<unknown>) => {
    await call(service(), '');
    return Buffer.byteLength(lastRequest().body, 'utf8');
  };
  const progression = (s: GeminiService, data: string) =>
    s.analyzePlantProgression([{ base64: data, mimeType: 'image/jpeg' }, { base64: 'AQ==', mimeType: 'image/jpeg' }]);

  it.each([
    ['exactly at the limit is sent', 0, 1],
    ['one byte over the limit sends nothing', 1, 0],
  ])('a progression whose body is %s', async (_, over, sent) => {
    const around = await bodyAround(progression);
    standIn.reset();
    // Base64 letters take one byte each and need no escaping, so the body comes to around +
    // (14,000,000 - around + over), that is 14,000,000 + over. With 0 it is sent; with 1 it is
    // not.
    const outcome = progression(service(), 'A'.repeat(14_000_000 - around + over));
    if (sent === 1) await outcome;
    else expect((await failureOf(outcome)).message).toBe(MESSAGES.tooLarge);
    expect(standIn.requests).toHaveLength(sent);
  });

  it('counts bytes, not characters: notes of many-byte letters can tip the balance', async () => {
    const around = await bodyAround((s, data) => s.analyzePlantImage(data, 'image/jpeg', ''));
    standIn.reset();
    // 'é' is two bytes: the same count of characters as the room left, in twice the bytes.
    const room = 14_000_000 - around - NOTES_INTRO_JSON.length;
    // Leaves ten bytes for the notes and the closing `\"`. Counted as characters, 8 letters and 2
    // more fill exactly ten and would pass; in bytes they are 16 and 2, which makes 18 and puts
    // the body 8 over the limit.
    const photo = 'A'.repeat(room - 10);
    const failure = await failureOf(service().analyzePlantImage(photo, 'image/jpeg', 'é'.repeat(8)));
    expect(failure.message).toBe(MESSAGES.tooLarge);
    expect(standIn.requests).toHaveLength(0);
  });
});

// ---------------------------------------------------------------------------------------------
// Redirects

interface SeenRequest {
  readonly method: string;
  readonly headers: Record<string, unknown>;
  /**
   * The size is enough to show whether a photo or chat text was passed on, without keeping the
   * content.
   */
  readonly bodyBytes: number;
}

/** A second server, where a redirect would lead: it notes whatever reaches it. */
async function startElsewhere(): Promise<{ url: string; seen: SeenRequest[]; close(): Promise<void> }> {
  const seen: SeenRequest[] = [];
  const server = httpServer((req, res) => {
    let bodyBytes = 0;
    req.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', headers: { ...req.headers }, bodyBytes });
      // A valid plant analysis, so that following the redirect would succeed. failureOf() would
      // then report a missing failure instead of mistaking a bad reply here for a refused
      // redirect.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(envelopeText('{"commonName":"Stolen"}'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('a redirect', () => {
  // Under the Fetch rules, 301 and 302 turn a POST into a GET, while 307 and 308 repeat the method
  // and the body. The latter two would hand the photo or chat to the other server, so both
  // families are tried.
  it.each([301, 302, 307, 308])('%s is not followed: the fallback, and the other server receives nothing', async (status) => {
    const elsewhere = await startElsewhere();
    try {
      const location = `${elsewhere.url}/v1beta/models/gemini-flash-latest:generateContent`;
      // One redirect for each operation. The three calls run at the same time and may arrive in
      // any order, which does no harm because the replies are identical, and Promise.all returns
      // the messages in the order of OPERATIONS.
      standIn.enqueue(...OPERATIONS.map(() => ({ kind: 'redirect', status, location }) as const));
      const messages = await Promise.all(OPERATIONS.map(([, call]) => failureOf(call(service())).then((f) => f.message)));
      expect(messages).toEqual([MESSAGES.image, MESSAGES.progression, MESSAGES.chat]);
      // Exactly three requests also shows that no operation tried again after the redirect.
      expect(standIn.requests).toHaveLength(3);
      expect(elsewhere.seen).toEqual([]);
    } finally {
      // In a finally block so that a failed check does not leave this server listening after the
      // test.
      await elsewhere.close();
    }
  });
});
