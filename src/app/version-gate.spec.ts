/*
 * Checks the score arithmetic of versionScore and the comparison built on it, through a table of
 * version pairs and two carry examples.
 */
import { isUpdateRequired, versionScore } from './version-gate';

describe('version gate', () => {
  // A patch step moves the score by one: 1.0.7 gives 1002001007 against 1002001006 for 1.0.6. A
  // side without a score, such as '1.0' with two parts, gives false.
  const cases: [required: unknown, current: unknown, update: boolean][] = [
    ['1.0.6', '1.0.6', false],
    ['1.0.7', '1.0.6', true],
    ['0.9.0', '1.0.6', false],
    ['1.1', '1.0.6', false],
    ['1.0.6.9', '1.0.6', false],
    ['1..7', '1.0.6', true],
    ['1.0.x', '1.0.6', false],
    ['10.0.0', '9.9.9', true],
    ['1.1000.0', '2.0.0', false],
    [' 1 . 0 . 7 ', '1.0.6', true],
    ['1.0.6b', '1.0.6', false],
    ['1.0.-1', '1.0.6', false],
    ['1.0.7', '1.0', false],
    [undefined, '1.0.6', false],
    [107, '1.0.6', false],
    [null, '1.0.6', false],
    ['1.0.7', undefined, false],
  ];

  it.each(cases)('required %j against app %j gives %s', (required, current, update) => {
    expect(isUpdateRequired(required, current)).toBe(update);
  });

  it('carries a part of 1000 or more into the next weight', () => {
    expect(versionScore('1.1000.0')).toBe(versionScore('2.0.0'));
    expect(versionScore('0.0.1000')).toBe(versionScore('0.1.0'));
  });
});
