import { describe, expect, test } from 'vitest';
import { indentSave, itemDetail } from '../../../contract/indent';
import { HandlerQueue, ServiceClient } from '../../src/service/client';
import { flagEquals, isTrue, lastMessage, list, text } from '../../src/service/readers';
import { BASE, FakeHttp, settle } from '../fakes';

function client() {
  const http = new FakeHttp();
  return { http, service: new ServiceClient(http, BASE, new HandlerQueue()) };
}

describe('ServiceClient', () => {
  test('a request of the contract goes by its method, its values in the contract’s order whatever order they are given in', () => {
    const { http, service } = client();
    void service.send(itemDetail, { reqNo: '', toStoreId: '200', fromStoreId: '201' }, { success: () => {} });
    void service.send(
      indentSave,
      { finYear: '2026', toStoreId: '201', fromStoreId: '200', itemBrandId: '[]' },
      {
        success: () => {},
      },
    );
    const [query, post] = http.requests;
    expect([query?.method, query?.path, query?.fields]).toEqual([
      'GET',
      'currentStock/itemDetail',
      [
        ['fromStoreId', '201'],
        ['toStoreId', '200'],
        ['reqNo', ''],
      ],
    ]);
    expect([post?.method, post?.path, post?.fields.map(([name]) => name)]).toEqual([
      'POST',
      'currentStock/indentSave',
      ['itemBrandId', 'fromStoreId', 'toStoreId', 'finYear'],
    ]);
  });

  test('a query appends its parameters in the given order, form-encoded', () => {
    const { http, service } = client();
    void service.query(
      'currentStock/itemDetail',
      [
        ['fromStoreId', '12'],
        ['toStoreId', 'A&B +;/'],
        ['reqNo', ''],
      ],
      { success: () => {} },
    );
    expect(http.last().method).toBe('GET');
    expect(http.last().url).toBe(
      `${BASE}/Mobile_Varkona/service/currentStock/itemDetail?fromStoreId=12&toStoreId=A%26B+%2B%3B%2F&reqNo=`,
    );
  });

  test('a form posts its fields in order with structured content as JSON text in one field', () => {
    const { http, service } = client();
    const record = { STORE_ID: '3', ID: '9', SAVE_DUP: false, MFD: null };
    void service.form(
      'groundStock/stock/save',
      [
        ['data', JSON.stringify(record)],
        ['b', 'x y'],
      ],
      {
        success: () => {},
      },
    );
    const request = http.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${BASE}/Mobile_Varkona/service/groundStock/stock/save`);
    expect(request.body).toBe(
      `data=${encodeURIComponent('{"STORE_ID":"3","ID":"9","SAVE_DUP":false,"MFD":null}').replace(/%20/g, '+')}&b=x+y`,
    );
    expect(request.fields.map(([name]) => name)).toEqual(['data', 'b']);
  });

  test.each([
    [
      'an HTTP error status',
      (r: ReturnType<FakeHttp['last']>) => r.respondRaw('{"a":1}', 500, 'Server Error'),
      500,
    ],
    ['a body that does not decode', (r: ReturnType<FakeHttp['last']>) => r.respondRaw('<html>', 200), 200],
    ['no answer at all', (r: ReturnType<FakeHttp['last']>) => r.networkError(), 0],
  ])('%s goes to the failure handler, then completion', async (_name, answer, status) => {
    const { http, service } = client();
    const calls: string[] = [];
    void service.query('x', [], {
      success: () => {
        calls.push('success');
      },
      failure: (code) => {
        calls.push(`failure ${code}`);
      },
      complete: () => {
        calls.push('complete');
      },
    });
    answer(http.last());
    await settle();
    expect(calls).toEqual([`failure ${status}`, 'complete']);
  });

  test('success hands over the decoded answer, then completion; no failure handler means silence', async () => {
    const { http, service } = client();
    const calls: unknown[] = [];
    void service.query('a', [], {
      success: (answer) => void calls.push(answer),
      complete: () => void calls.push('done'),
    });
    void service.query('b', [], { success: () => void calls.push('never') });
    void service.query('c', [], {
      success: () => void calls.push('never'),
      complete: () => void calls.push('c completes after its failure'),
    });
    http.requests[0]!.respond([{ ID: 1, NAME: 'S' }]);
    http.requests[1]!.respondRaw('oops', 502);
    http.requests[2]!.networkError();
    await settle();
    expect(calls).toEqual([[{ ID: 1, NAME: 'S' }], 'done', 'c completes after its failure']);
  });

  test('a query without parameters ends at its path', () => {
    const { http, service } = client();
    void service.query('groundStock/mfd/list', [], { success: () => {} });
    expect(http.last().url).toBe(`${BASE}/Mobile_Varkona/service/groundStock/mfd/list`);
  });

  test('handlers run one at a time in the order answers arrive, a waiting handler holding back the next', async () => {
    const { http, service } = client();
    const calls: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    void service.query('first', [], {
      success: async () => {
        calls.push('first starts');
        await gate;
        calls.push('first ends');
      },
    });
    void service.query('second', [], { success: () => void calls.push('second') });
    http.sent('second')[0]!.respond(2);
    await settle();
    http.sent('first')[0]!.respond(1);
    await settle();
    // "first" was answered later, so it runs after "second"; nothing answered later may overtake it.
    expect(calls).toEqual(['second', 'first starts']);
    void service.query('third', [], { success: () => void calls.push('third') });
    http.sent('third')[0]!.respond(3);
    await settle();
    expect(calls).toEqual(['second', 'first starts']);
    release();
    await settle();
    expect(calls).toEqual(['second', 'first starts', 'first ends', 'third']);
  });
});

describe('reading answers', () => {
  test.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [' A/7 ', ' A/7 '],
  ])('text(%j) shows %j', (value, shown) => {
    expect(text(value)).toBe(shown);
  });

  test.each([
    [
      [1, null],
      [1, null],
    ],
    [[], []],
    [{ 0: 'a', length: 1 }, []],
    ['ab', []],
    [null, []],
    [undefined, []],
  ])('list(%j) reads %j', (value, entries) => {
    expect(list(value)).toEqual(entries);
  });
});

describe('flags and numbers compare after conversion', () => {
  test.each([
    [1, 1, true],
    ['1', 1, true],
    [1, '1', true],
    [' 1 ', 1, true],
    ['1.0', 1, true],
    [0, '0', true],
    ['0', 0, true],
    [2, 1, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 1, false],
    [true, 1, false],
    ['Issue Pending', 1, false],
  ])('flagEquals(%j, %j) is %s', (value, constant, expected) => {
    expect(flagEquals(value, constant)).toBe(expected);
  });

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('isTrue(%j) is %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });

  test('a message list shows only its last MSG; an empty one is a failure', () => {
    expect(lastMessage([{ MSG: 'a' }, { MSG: 'b' }, { MSG: 'Indent No. 42 raised' }])).toBe(
      'Indent No. 42 raised',
    );
    expect(lastMessage([])).toBeUndefined();
    expect(lastMessage({ MSG: 'x' })).toBeUndefined();
  });
});

describe('answers after the owning screen was left', () => {
  test('are dropped: neither success, failure nor completion runs', async () => {
    const http = new FakeHttp();
    let current = true;
    const calls: string[] = [];
    const service = new ServiceClient(http, BASE, new HandlerQueue(), {
      isCurrent: () => current,
      sessionEnded: () => void calls.push('session ended'),
    });
    const handlers = {
      success: () => void calls.push('success'),
      failure: () => void calls.push('failure'),
      complete: () => void calls.push('complete'),
    };
    void service.query('a', [], handlers);
    void service.withBaseAddress('https://other.test').query('b', [], handlers);
    expect(http.requests.map((request) => request.url)).toEqual([
      `${BASE}/Mobile_Varkona/service/a`,
      'https://other.test/Mobile_Varkona/service/b',
    ]);
    http.requests[0]!.respond(1);
    await settle();
    current = false;
    http.requests[1]!.respondRaw('x', 500);
    await settle();
    expect(calls).toEqual(['success', 'complete']);
  });
});

test('a 401 answer ends the sign-in instead of reaching the handlers', async () => {
  const http = new FakeHttp();
  const calls: string[] = [];
  const service = new ServiceClient(http, BASE, new HandlerQueue(), {
    isCurrent: () => true,
    sessionEnded: () => void calls.push('session ended'),
  });
  void service.query('a', [], {
    success: () => void calls.push('success'),
    failure: (status) => void calls.push(`failure ${status}`),
    complete: () => void calls.push('complete'),
  });
  http.last().respond({ error: 'Not signed in' }, 401);
  await settle();
  expect(calls).toEqual(['session ended']);
});
