/*
 * Checks the care plan request at two levels. The first two blocks build the body in memory and
 * compare its text, which pins the wording, the schema and the effect of a language code. The last
 * block sends requests through GeminiService to a local server that is started once and shared,
 * and checks both the proposal read from a reply and the message a failed exchange ends in.
 */
import { startStandIn, type StandIn } from '../../tools/stand-in-server';
import { carePlanRequest } from './care_plan_request';
import { FAILURE_MESSAGES, FALLBACK_MESSAGES } from './failure_messages';
import { GeminiService } from './gemini_service';
import { requestJson } from './request_json';

describe('the care plan request', () => {
  it('writes the golden body', () => {
    const body = requestJson(
      carePlanRequest({
        commonName: 'Basil',
        scientificName: 'Ocimum basilicum',
        watering: 'Keep the soil moist, water when the top inch is dry.',
        fertilizer: 'Feed every 2 weeks in summer.',
        problemIdentified: 'Downy Mildew',
      }),
    );
    // The comparison is on the exact string, so a changed word, a reordered schema key or
    // different whitespace fails it. The doubled backslashes stand for the escaped line breaks
    // that JSON puts inside the prompt text.
    expect(body).toBe(
      '{"contents":[{"parts":[{"text":"You are planning home care for one plant. From the plant and its care guide below, propose how often to water it (in days), how often to fertilize it (in weeks, or 0 if it should not be fertilized during the next three months), and how often to check it for pests (in days). Give whole numbers only, and a one-line reason for each. Respond in English.\\n\\nPlant: Basil (Ocimum basilicum)\\nLatest health check: Downy Mildew\\nWatering guide: Keep the soil moist, water when the top inch is dry.\\nFertilizer guide: Feed every 2 weeks in summer."}]}],' +
        '"generationConfig":{"responseMimeType":"application/json","responseSchema":{"type":"OBJECT","properties":{' +
        '"wateringDays":{"type":"INTEGER","description":"Days between waterings, from 1 to 60."},' +
        '"wateringReason":{"type":"STRING","description":"One short line on why."},' +
        '"fertilizeWeeks":{"type":"INTEGER","description":"Weeks between feeds, from 1 to 52; 0 for no feeding during the next three months."},' +
        '"fertilizeReason":{"type":"STRING","description":"One short line on why."},' +
        '"pestCheckDays":{"type":"INTEGER","description":"Days between pest checks, from 1 to 90."},' +
        '"pestCheckReason":{"type":"STRING","description":"One short line on why."}},' +
        '"required":["wateringDays","wateringReason","fertilizeWeeks","fertilizeReason","pestCheckDays","pestCheckReason"]}}}',
    );
  });
});

describe('the care plan request in another language', () => {
  const subject = { commonName: 'Basil', scientificName: 'Ocimum basilicum', watering: 'w', fertilizer: 'f', problemIdentified: 'Healthy' };

  it('asks for the reasons in that language and keeps the keys', () => {
    // The cast is needed because JsonObject does not describe the nested contents. A blank line
    // separates the instruction from the plant's facts, so the first piece of the split is the
    // instruction alone.
    const text = (carePlanRequest(subject, 'hi').contents as { parts: { text: string }[] }[])[0]!.parts[0]!.text;
    expect(text.split('\n')[0]).toBe(
      'You are planning home care for one plant. From the plant and its care guide below, propose how often to water it (in days), ' +
        'how often to fertilize it (in weeks, or 0 if it should not be fertilized during the next three months), and how often to ' +
        'check it for pests (in days). Give whole numbers only, and a one-line reason for each. Write the reasons in Hindi, and the JSON keys exactly as named.',
    );
  });

  // With English, an unknown code or no code, the closing sentence "Respond in English." stays in
  // place.
  it.each(['en', 'xx', undefined])('is the English body for %p', (code) => {
    expect(requestJson(carePlanRequest(subject, code))).toBe(requestJson(carePlanRequest(subject)));
  });
});

describe('proposing a care plan', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());
  beforeEach(() => standIn.reset());

  // Built inside each test rather than once for the block, because the server's address exists
  // only after beforeAll has run.
  const service = () =>
    new GeminiService({
      config: { geminiEndpoint: standIn.url, geminiApiKey: 'AIzaTestKey', geminiModel: 'gemini-flash-latest', portfolioUrl: '' },
    });
  const subject = { commonName: 'Basil', scientificName: 'Ocimum basilicum', watering: 'w', fertilizer: 'f', problemIdentified: 'Healthy' };

  // Nothing is queued here, so the numbers 3, 4 and 5 come from the server's own default reply.
  it('reads the proposal the model gives', async () => {
    expect(await service().proposeCarePlan(subject)).toEqual(expect.objectContaining({ wateringDays: 3, fertilizeWeeks: 4, pestCheckDays: 5 }));
  });

  // The first reply is valid JSON of the wrong shape, so it gets the operation's own fallback
  // message. The second cannot be parsed at all and counts as malformed, and the third is decided
  // by its status alone.
  it.each([
    ['a reply without the day counts', { kind: 'model-text', text: '{"wateringDays":"often"}' } as const, FALLBACK_MESSAGES.carePlan],
    ['a reply that is not JSON', { kind: 'model-text', text: 'Water it weekly.' } as const, FAILURE_MESSAGES.malformed],
    ['an overloaded service', { kind: 'json', status: 503, body: {} } as const, FAILURE_MESSAGES.unavailable],
  ])('fails with the table’s message for %s', async (_label, reply, message) => {
    // The reply has to be queued before the call that is meant to receive it.
    standIn.enqueue(reply);
    await expect(service().proposeCarePlan(subject)).rejects.toThrow(message);
  });
});
