// Routes come from the contract, and an answer that leaves the contract fails the suites
// (they run with answer checks on) instead of losing fields in the compiled serialiser.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import Fastify from 'fastify';
import Type from 'typebox';
import * as contract from 'contract';
import { endpoint, Id, Text, Nullable, type Endpoint } from 'contract';
import { makeApp } from './helpers.ts';
import { createClock } from '../src/infra/clock.ts';
import { route, checkAnswers } from '../src/http/contract-route.ts';
import { family } from '../src/http/route-family.ts';
import { ok } from '../src/http/envelope.ts';
import type { AppContext } from '../src/context.ts';
import type { BuiltApp } from '../src/app.ts';

/**
 * The contract of one list entry. The note may be null but must be present, which is what the
 * answers below play on.
 */
const Item = Type.Object({ id: Id, name: Text, note: Nullable(Text) });
const probe = endpoint('GET', '/probe/:case', { params: Type.Object({ case: Type.String() }), answer: Type.Array(Item) });

/**
 * Apart from whole, each answer breaks the contract in one way: a required field is absent, an
 * unnamed field is added, or the id is a number instead of a string.
 */
const answers: Record<string, unknown[]> = {
  whole: [{ id: '1', name: '青菜', note: null }],
  dropped: [{ id: '1', note: null }],
  extra: [{ id: '1', name: '青菜', note: null, secret: 'x' }],
  retyped: [{ id: 1, name: '青菜', note: null }],
};

/**
 * Builds a bare server with the probe route alone. The context carries just a clock, so the
 * handler must not touch a database or a configuration; the cast on the answer lets the broken
 * ones past the type checker.
 */
async function probeApp() {
  const app = Fastify();
  const ctx = { clock: createClock() } as unknown as AppContext;
  await family(app, ctx, { access: 'none' }, (f) => {
    route(f, probe, async (req) => ok(answers[req.params.case] as never));
  });
  return app;
}

describe('answers against the contract', () => {
  it.each([
    ['whole', 200],
    ['dropped', 500],
    ['extra', 500],
    ['retyped', 500],
  ])('an answer that is %s answers %i while checks are on', async (name, status) => {
    const app = await probeApp();
    const res = await app.inject({ method: 'GET', url: `/probe/${name}` });
    expect(res.statusCode).toBe(status);
    // A refused answer must say why, so that a 500 from some other cause does not pass this case.
    if (status === 200) expect(res.json().data).toEqual(answers.whole);
    else expect(res.json().message).toMatch(/outside its contract/);
    await app.close();
  });

  it('without checks, the serialiser writes only what the contract names', async () => {
    // The switch is shared by the whole module, not by one app, so the finally block turns it on
    // again for the tests that follow.
    checkAnswers(false);
    try {
      const app = await probeApp();
      const res = await app.inject({ method: 'GET', url: '/probe/extra' });
      // The answer named extra comes out equal to whole because its additional field is left out
      // on writing.
      expect(res.json().data).toEqual(answers.whole);
      await app.close();
    } finally {
      checkAnswers(true);
    }
  });
});

describe('routes from the contract', () => {
  let built: BuiltApp;
  beforeAll(async () => {
    built = await makeApp();
    // Waits until the plugins are loaded, so that built.routes is complete before it is compared.
    await built.app.ready();
  });
  afterAll(() => built.app.close());

  // Goes through the exports of the contract package and keeps the objects that have both schemas
  // and a path, so type builders and helpers drop out.
  const endpoints = Object.values(contract).flatMap((family) =>
    family && typeof family === 'object'
      ? Object.values(family).filter((v): v is Endpoint => !!v && typeof v === 'object' && 'schemas' in v && 'path' in v)
      : [],
  );
  // Files served from folders, not endpoints.
  const served = (url: string) => /^\/(media|admin|static|cos)?\/?\*$/.test(url) || url === '/';

  it('every route is registered from a contract endpoint with its schemas', () => {
    const outside = built.routes.filter((r) => !r.endpoint && !served(r.url)).map((r) => `${r.method} ${r.url}`);
    expect(outside).toEqual([]);
  });

  it('each endpoint is served once, at its path', () => {
    const served = built.routes.filter((r) => r.endpoint).map((r) => `${r.endpoint!.method} ${r.endpoint!.path}`);
    // A set drops repeats, so a method and path registered twice makes it smaller than the list.
    expect(new Set(served).size).toBe(served.length);
    // WeChat Pay's notifications are there only with WeChat Pay on (wechat-pay.test.ts).
    const conditional = new Set<Endpoint>(Object.values(contract.wechatPay));
    // Comparing lists of names instead of counts makes a failure print the endpoints that are not
    // served.
    const missing = endpoints
      .filter((e) => !conditional.has(e))
      .map((e) => `${e.method} ${e.path}`)
      .filter((e) => !served.includes(e));
    expect(missing).toEqual([]);
  });
});
