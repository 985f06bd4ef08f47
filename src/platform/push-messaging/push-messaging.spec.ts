import { toPayload } from './push-messaging';

describe('toPayload', () => {
  it.each([
    [
      'texts, as push data travel',
      { type: 'documenti', badge: '3', titolo: 'T', filename: 'F' },
      { type: 'documenti', badge: 3, titolo: 'T', filename: 'F' },
    ],
    ['a numeric badge', { type: 'circolare', badge: 2 }, { type: 'circolare', badge: 2 }],
    ['a badge that is no number', { badge: 'tre' }, { badge: Number.NaN }],
    ['a blank badge', { badge: ' ' }, { badge: Number.NaN }],
    ['a null badge', { badge: null }, {}],
    ['fields of the wrong kind', { type: 7, titolo: { x: 1 }, filename: null, badge: true }, { badge: Number.NaN }],
    ['no data at all', undefined, {}],
  ])('reads %s', (_name, data, fields) => {
    expect(toPayload(data, true)).toEqual({ wasTapped: true, ...fields });
    expect(toPayload(data, false).wasTapped).toBe(false);
  });
});
