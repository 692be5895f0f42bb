/*
 * Pins down what the inventory service puts on the wire and how it judges what comes back, with no
 * real network. A test asks setUp for a service joined to fake HTTP, queues the replies, makes the
 * call, and then inspects the recorded requests or the returned value. Replies have to be scripted
 * before the call that consumes them. The tables are split by rule, because actions, the customer
 * list and the pending count treat the same status code or broken body differently.
 */
import { describe, expect, it } from 'vitest';
import { makeTestContext, signedInSession, testLoginEndpointUrl } from '../testing/test-context';
import type { JsonObject } from './json';
import { decodeJson } from './json-reader';
import { encodeJson } from './json-writer';
import { InventoryService, itemIdentifiers, requestIdentifier, type ActionOutcome } from './inventory-service';

/**
 * Written out in full instead of being built with resolveEndpoint, so the tests also check that
 * the service swaps the login endpoint it is given for the inventory file.
 */
const inventoryUrl = 'https://portal.test/api_inventory.php';

/**
 * The stored session_token is what later appears as "Bearer tok" in the header check. Calling this
 * inside each test keeps queued replies and recorded requests from carrying over between rows.
 */
function setUp() {
  const { ctx, fakes } = makeTestContext({ prefs: signedInSession(), secrets: { session_token: 'tok' } });
  return { service: new InventoryService(ctx), fakes };
}

/** A record as the JSON module decodes it, so numbers keep their written form. */
const record = (json: string) => decodeJson(json) as JsonObject;

// Bodies are compared as text, not as parsed objects. Parsing would hide two things the service
// promises: the order of the keys, and a price written as 1500.0 instead of 1500.
describe('InventoryService request bodies', () => {
  // The price is a whole number on purpose: 1500 must leave as 1500.0, which happens only because
  // the service wraps it in jsonFloat. The spaces around the remark must survive, since the
  // service sends it untrimmed.
  const sale = { assignmentId: 31, unitId: 905, customerId: 7, price: 1500, assignmentType: 'replace', remark: '  old one broke ' } as const;
  // The user id arrives as text and leaves as a number: ' 42 ' becomes 42, while '4x2' becomes 0
  // and the request is still sent. Rows that spread `sale` override just the fields they vary, so
  // the third sale row keeps the padded remark.
  it.each<[string, (service: InventoryService) => Promise<unknown>, string]>([
    ['ACCEPT_ASSIGNMENT', (s) => s.acceptAssignment('42', testLoginEndpointUrl, 7), '{"action":"ACCEPT_ASSIGNMENT","staff_id":42,"assignment_id":7}'],
    ['REJECT_ASSIGNMENT', (s) => s.rejectAssignment('42', testLoginEndpointUrl, 8), '{"action":"REJECT_ASSIGNMENT","staff_id":42,"assignment_id":8}'],
    [
      'ASSIGN_ROUTER_TO_CUSTOMER',
      (s) => s.assignRouterToCustomer('42', testLoginEndpointUrl, sale),
      '{"action":"ASSIGN_ROUTER_TO_CUSTOMER","staff_id":42,"assignment_id":31,"unit_id":905,"customer_id":7,"price":1500.0,"assignment_type":"replace","remark":"  old one broke "}',
    ],
    [
      'ASSIGN_ROUTER_TO_CUSTOMER with a fractional price',
      (s) => s.assignRouterToCustomer('42', testLoginEndpointUrl, { ...sale, price: 1499.5, assignmentType: 'add', remark: '' }),
      '{"action":"ASSIGN_ROUTER_TO_CUSTOMER","staff_id":42,"assignment_id":31,"unit_id":905,"customer_id":7,"price":1499.5,"assignment_type":"add","remark":""}',
    ],
    [
      'ASSIGN_ROUTER_TO_CUSTOMER with no price',
      (s) => s.assignRouterToCustomer('42', testLoginEndpointUrl, { ...sale, price: 0, assignmentType: 'damage_old' }),
      '{"action":"ASSIGN_ROUTER_TO_CUSTOMER","staff_id":42,"assignment_id":31,"unit_id":905,"customer_id":7,"price":0.0,"assignment_type":"damage_old","remark":"  old one broke "}',
    ],
    [
      'RETURN_ROUTER_TO_BRANCH',
      (s) => s.returnRouterToBranch('42', testLoginEndpointUrl, { assignmentId: 31, unitId: 905, returnType: 'Replace' }),
      '{"action":"RETURN_ROUTER_TO_BRANCH","staff_id":42,"assignment_id":31,"unit_id":905,"reason":"Returned by Staff","return_type":"Replace"}',
    ],
    [
      'ADD_CUSTOMER',
      (s) => s.addCustomer('42', testLoginEndpointUrl, { name: ' Hari Thapa ', username: '', phone: '9801234567', email: '', address: 'Lalitpur' }),
      '{"action":"ADD_CUSTOMER","staff_id":42,"name":" Hari Thapa ","username":"","phone":"9801234567","email":"","address":"Lalitpur"}',
    ],
    ['GET_CUSTOMERS', (s) => s.getCustomers('42', testLoginEndpointUrl), '{"action":"GET_CUSTOMERS","staff_id":42}'],
    ['GET_PENDING_REQUESTS for the count', (s) => s.countPendingRequests(' 42 ', testLoginEndpointUrl), '{"action":"GET_PENDING_REQUESTS","staff_id":42}'],
    ['a user id that is no number', (s) => s.acceptAssignment('4x2', testLoginEndpointUrl, 7), '{"action":"ACCEPT_ASSIGNMENT","staff_id":0,"assignment_id":7}'],
    ['an empty user id', (s) => s.getCustomers('', testLoginEndpointUrl), '{"action":"GET_CUSTOMERS","staff_id":0}'],
  ])('%s', async (_name, call, body) => {
    const { service, fakes } = setUp();
    // A bare success is enough for every row, because message and lists may be absent. A row
    // therefore fails on the request it sent, not on the reply.
    fakes.http.replyJson({ status: 'success' });
    await call(service);
    // Exactly one request also rules out a silent retry, and it makes the non-null assertion on
    // index 0 below hold.
    expect(fakes.http.requests).toHaveLength(1);
    const request = fakes.http.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(inventoryUrl);
    // toEqual compares the whole set of headers, so an extra header fails the test just as a
    // missing one does.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(fakes.http.bodyText()).toBe(body);
  });

  // Holding the first reply open is what exposes the order: if the three requests were started
  // together, more than one would already be recorded while the first is unanswered.
  it('loads the workspace with three requests, each sent after the reply before it', async () => {
    const { service, fakes } = setUp();
    const first = fakes.http.hold();
    fakes.http.replyJson({ status: 'success' }).replyJson({ status: 'success' });
    // Not awaited here, because the load cannot finish until the held reply is released further
    // down. Awaiting it at this point would hang the test.
    const loading = service.loadWorkspace('42', testLoginEndpointUrl);
    await Promise.resolve();
    expect(fakes.http.requests).toHaveLength(1);
    first.release({ status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{"status":"success"}') });
    await loading;
    expect([0, 1, 2].map((index) => fakes.http.bodyText(index))).toEqual([
      '{"action":"GET_ASSIGNED_ITEMS","staff_id":42}',
      '{"action":"GET_SALES_HISTORY","staff_id":42}',
      '{"action":"GET_PENDING_REQUESTS","staff_id":42}',
    ]);
  });
});

// Records come from decodeJson, not from object literals, because the rules depend on how a number
// was written: 7 is an identifier and 7.0 is not.
describe('InventoryService identifiers', () => {
  // Only an absent or null assignment_id hands over to id; a text one ends the search with null
  // even though id holds 7. The last row is 2^53 + 1, which a JS number would round to
  // 9007199254740992, so it is refused rather than turned into another record's identifier.
  it.each<[string, string, number | null]>([
    ['assignment_id', '{"assignment_id":12,"id":7}', 12],
    ['id when assignment_id is absent', '{"id":7}', 7],
    ['id when assignment_id is null', '{"assignment_id":null,"id":7}', 7],
    ['nothing when assignment_id is text (no fall back to id)', '{"assignment_id":"12","id":7}', null],
    ['nothing when the id is written as a floating number', '{"id":7.0}', null],
    ['nothing when the id is text', '{"id":"7"}', null],
    ['nothing without either', '{"name":"Router"}', null],
    ['nothing for an id beyond exact range', '{"id":9007199254740993}', null],
  ])('a request gives %s', (_name, json, expected) => {
    expect(requestIdentifier(record(json))).toBe(expected);
  });

  // The pair is all or nothing: allocation 31 with unit "905" gives null, not a half-filled
  // object. Unlike a request, an item has no fallback to id.
  it.each<[string, string, { assignmentId: number; unitId: number } | null]>([
    ['both integers', '{"assignment_id":31,"unit_id":905}', { assignmentId: 31, unitId: 905 }],
    ['a unit id that is text', '{"assignment_id":31,"unit_id":"905"}', null],
    ['no unit id', '{"assignment_id":31}', null],
    ['a null allocation', '{"assignment_id":null,"unit_id":905}', null],
  ])('an item with %s', (_name, json, expected) => {
    expect(itemIdentifiers(record(json))).toEqual(expected);
  });
});

describe('InventoryService action rule', () => {
  // The body is decoded before the status code counts, so a 500 carrying JSON is a refusal with
  // its message, while a 500 carrying HTML is unreachable. Success needs both 200 and the exact
  // word "success"; 201 or "Success" gives a refusal. A message of 5 makes the text reader throw,
  // which turns even a successful reply into unreachable.
  it.each<[string, (fakes: ReturnType<typeof setUp>['fakes']) => void, ActionOutcome['kind'], string | null]>([
    ['200 and "success" with a message', (f) => f.http.replyJson({ status: 'success', message: 'Done.' }), 'success', 'Done.'],
    ['200 and "success" without one', (f) => f.http.replyJson({ status: 'success' }), 'success', null],
    ['200 and "success" with a null message', (f) => f.http.replyJson({ status: 'success', message: null }), 'success', null],
    ['"Success" with a capital S', (f) => f.http.replyJson({ status: 'Success', message: 'Nope' }), 'refusal', 'Nope'],
    ['200 and "error"', (f) => f.http.replyJson({ status: 'error' }), 'refusal', null],
    ['500 with a JSON refusal', (f) => f.http.replyJson({ status: 'error', message: 'Not yours.' }, 500), 'refusal', 'Not yours.'],
    ['201 and "success"', (f) => f.http.replyJson({ status: 'success', message: 'Made' }, 201), 'refusal', 'Made'],
    ['500 with an HTML page', (f) => f.http.replyText('<html>Internal error</html>', 500, 'text/html'), 'unreachable', null],
    ['a message that is a number', (f) => f.http.replyJson({ status: 'success', message: 5 }), 'unreachable', null],
    ['a JSON array', (f) => f.http.replyJson([{ status: 'success' }]), 'unreachable', null],
    ['no connection', (f) => f.http.fail(), 'unreachable', null],
  ])('%s', async (_name, script, kind, message) => {
    const { service, fakes } = setUp();
    script(fakes);
    // One action stands in for all five that change something, since they share the same private
    // method for sending and judging.
    const outcome = await service.rejectAssignment('42', testLoginEndpointUrl, 3);
    expect(outcome.kind).toBe(kind);
    // An unreachable outcome carries an error instead of a message, so the null in those rows is
    // only a filler and is not compared.
    if (outcome.kind !== 'unreachable') expect(outcome.message).toBe(message);
    // Checked for every row, so the failing paths must release their HTTP client as well.
    expect(fakes.http.openClients).toBe(0);
  });
});

describe('InventoryService customer and counting rules', () => {
  // The status code is ignored here: a 500 that says "success" still yields its list. An empty
  // array means the reply held no customers, while 'unchanged' means the reply gave no usable
  // answer, so the two must not be merged.
  it.each<[string, (fakes: ReturnType<typeof setUp>['fakes']) => void, unknown]>([
    ['a list', (f) => f.http.replyJson({ status: 'success', customers: [{ id: 1, name: 'Ram' }] }), [{ id: 1, name: 'Ram' }]],
    ['"success" under status 500 with an empty list', (f) => f.http.replyJson({ status: 'success', customers: [] }, 500), []],
    ['"success" without a list', (f) => f.http.replyJson({ status: 'success' }), []],
    ['a refusal', (f) => f.http.replyJson({ status: 'error', customers: [] }), 'unchanged'],
    ['a list that is not an array', (f) => f.http.replyJson({ status: 'success', customers: {} }), 'unchanged'],
    ['no connection', (f) => f.http.fail(), 'unchanged'],
  ])('customers from %s', async (_name, script, expected) => {
    const { service, fakes } = setUp();
    script(fakes);
    const outcome = await service.getCustomers('42', testLoginEndpointUrl);
    // Decoded numbers are wrapper objects that keep their written form, so the id would not equal
    // a plain 1. Encoding the list and parsing it again gives ordinary values to compare.
    expect(outcome === 'unchanged' ? outcome : JSON.parse(encodeJson(outcome))).toEqual(expected);
  });

  // Stricter than the customer list: status 500 gives 'unchanged' even with "success" and a list.
  // Unreadable bodies and lost connections reject instead of being swallowed, so callers of the
  // count have to handle a rejection.
  it.each<[string, (fakes: ReturnType<typeof setUp>['fakes']) => void, number | 'unchanged' | 'throws']>([
    ['three requests', (f) => f.http.replyJson({ status: 'success', requests: [{}, {}, {}] }), 3],
    ['no list', (f) => f.http.replyJson({ status: 'success', requests: null }), 0],
    ['status code 500', (f) => f.http.replyJson({ status: 'success', requests: [{}] }, 500), 'unchanged'],
    ['a refusal', (f) => f.http.replyJson({ status: 'error', requests: [{}] }), 'unchanged'],
    ['a list that is not an array', (f) => f.http.replyJson({ status: 'success', requests: 'two' }), 'throws'],
    ['a reply that is not JSON', (f) => f.http.replyText('<html>', 200, 'text/html'), 'throws'],
    ['no connection', (f) => f.http.fail(), 'throws'],
  ])('the count from %s', async (_name, script, expected) => {
    const { service, fakes } = setUp();
    script(fakes);
    // Kept as a promise so that either branch below can judge it; awaiting it here would throw
    // before the rejection could be asserted.
    const counting = service.countPendingRequests('42', testLoginEndpointUrl);
    if (expected === 'throws') await expect(counting).rejects.toThrow();
    else await expect(counting).resolves.toBe(expected);
  });
});
