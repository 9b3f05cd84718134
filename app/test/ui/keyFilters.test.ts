import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  attachDigitClassFilter,
  attachDigitFilter,
  stripInsertedNonDigits,
  validateData,
  validateNumber,
} from '../../src/ui/commonFunction';

function keydown(keyCode: number): KeyboardEvent {
  return new KeyboardEvent('keydown', { keyCode, cancelable: true } as KeyboardEventInit);
}

function keypress(init: { keyCode?: number; charCode?: number; key?: string }): KeyboardEvent {
  return new KeyboardEvent('keypress', { ...init, cancelable: true } as KeyboardEventInit);
}

const digitRow = Array.from({ length: 10 }, (_, i) => 48 + i);
const keypadDigits = Array.from({ length: 10 }, (_, i) => 96 + i);

describe('validateNumber (keydown, by key code)', () => {
  test.each([8, 46, ...digitRow])('key code %i passes', (code) => {
    const event = keydown(code);
    expect(validateNumber(event)).toBe(true);
    expect(event.defaultPrevented).toBe(false);
  });

  test.each([
    ['letter a', 65],
    ['letter z', 90],
    ['space', 32],
    ['minus', 189],
    ['keypad minus', 109],
    ['full stop', 190],
    ['Tab', 9],
    ['Enter', 13],
    ['arrow left', 37],
    ['arrow up', 38],
    ['arrow right', 39],
    ['arrow down', 40],
    ['Android composing key', 229],
    ...keypadDigits.map((code) => [`keypad digit ${code - 96}`, code] as [string, number]),
  ])('%s (%i) is discarded', (_name, code) => {
    const event = keydown(code);
    expect(validateNumber(event)).toBe(false);
    expect(event.defaultPrevented).toBe(true);
  });
});

describe('validateData class 5 (keypress)', () => {
  test.each([
    ['no key code at all', {}],
    ['code 0', { keyCode: 0, charCode: 0 }],
    ['backspace', { keyCode: 8 }],
    ['Tab', { keyCode: 9 }],
    ['Enter', { keyCode: 13, key: 'Enter' }],
    ['Escape', { keyCode: 27, key: 'Escape' }],
    ['digit 0', { charCode: 48, key: '0' }],
    ['digit 9', { keyCode: 57, key: '9' }],
  ])('%s passes', (_name, init) => {
    const event = keypress(init);
    expect(validateData(event, 5)).toBe(true);
    expect(event.defaultPrevented).toBe(false);
  });

  test.each([
    ['letter', { charCode: 97, key: 'a' }],
    ['space', { charCode: 32, key: ' ' }],
    ['minus', { charCode: 45, key: '-' }],
    // On keypress 46 is the full stop, not the delete key.
    ['full stop', { keyCode: 46, key: '.' }],
    ['plus', { charCode: 43, key: '+' }],
  ])('%s is discarded', (_name, init) => {
    const event = keypress(init);
    expect(validateData(event, 5)).toBe(false);
    expect(event.defaultPrevented).toBe(true);
  });
});

// user-event sends no key codes of its own: give its key events the codes a desktop browser sends.
const KEY_CODES: Record<string, number> = {
  Space: 32,
  Minus: 189,
  Backspace: 8,
  Delete: 46,
  ArrowLeft: 37,
  Numpad7: 103,
};
for (let i = 0; i < 10; i += 1) KEY_CODES[`Digit${i}`] = 48 + i;
for (let i = 0; i < 26; i += 1) KEY_CODES[`Key${String.fromCharCode(65 + i)}`] = 65 + i;

beforeAll(() => {
  document.addEventListener('keydown', addKeyCode, true);
});
afterAll(() => {
  document.removeEventListener('keydown', addKeyCode, true);
});
function addKeyCode(event: KeyboardEvent) {
  Object.defineProperty(event, 'keyCode', { value: KEY_CODES[event.code] ?? 0 });
}

// The keys these tests press, the keypad's 7 among them.
const keyboardMap = [
  ...'0123456789'.split('').map((key) => ({ key, code: `Digit${key}` })),
  ...'ax'.split('').map((key) => ({ key, code: `Key${key.toUpperCase()}` })),
  { key: ' ', code: 'Space' },
  { key: '-', code: 'Minus' },
  { key: 'Backspace', code: 'Backspace' },
  { key: 'Delete', code: 'Delete' },
  { key: '7', code: 'Numpad7' },
];

function field(attach: (input: HTMLInputElement) => void, value = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'text';
  input.value = value;
  attach(input);
  document.body.append(input);
  return input;
}

describe('digit filter on a field', () => {
  test('letters, spaces and the minus sign stay out; backspace and delete still work', async () => {
    const user = userEvent.setup({ keyboardMap });
    const input = field(attachDigitFilter);
    await user.type(input, '1a 2-34');
    expect(input.value).toBe('1234');
    await user.keyboard('[Numpad7]');
    expect(input.value).toBe('1234');
    await user.keyboard('{Backspace}');
    expect(input.value).toBe('123');
    input.setSelectionRange(0, 0);
    await user.keyboard('{Delete}');
    expect(input.value).toBe('23');
  });

  test('pasted text keeps only its digits, and the text already there is left alone', async () => {
    const user = userEvent.setup({ keyboardMap });
    const input = field(attachDigitFilter, '5.');
    input.focus();
    input.setSelectionRange(2, 2);
    await user.paste('4 x 2');
    expect(input.value).toBe('5.42');
  });
});

describe('digit class filter on a field', () => {
  test('only digits are typed in', async () => {
    const user = userEvent.setup({ keyboardMap });
    const input = field(attachDigitClassFilter);
    await user.type(input, '1a 2-3');
    expect(input.value).toBe('123');
  });

  test('a key press of a non-digit is refused at the key, before any text goes in', () => {
    const input = field(attachDigitClassFilter);
    const letter = keypress({ charCode: 97, key: 'a' });
    input.dispatchEvent(letter);
    expect(letter.defaultPrevented).toBe(true);
  });
});

describe.each([
  ['digit filter', attachDigitFilter],
  ['digit class filter', attachDigitClassFilter],
])('%s: text that arrives without key events', (_name, attach) => {
  test('text a virtual keyboard composes keeps only its digits, the text around it left alone', () => {
    const input = field(attach, '5.9');
    input.setSelectionRange(2, 2);
    // While composing, the keyboard's beforeinput cannot be cancelled: the text is in when input arrives.
    input.dispatchEvent(
      new InputEvent('beforeinput', { inputType: 'insertCompositionText', data: '4a', cancelable: false }),
    );
    input.value = '5.4a9';
    input.dispatchEvent(new InputEvent('input', { inputType: 'insertCompositionText', data: '4a' }));
    expect([input.value, input.selectionStart]).toEqual(['5.49', 3]);
  });

  test('a paste keeps its digits, cut to the room the maximum length leaves', async () => {
    const user = userEvent.setup({ keyboardMap });
    const input = field(attach, '12');
    input.maxLength = 4;
    input.focus();
    input.setSelectionRange(2, 2);
    await user.paste('a3 45');
    expect(input.value).toBe('1234');
  });
});

describe('the keypad of a filtered field', () => {
  test.each([
    ['digit filter', attachDigitFilter],
    ['digit class filter', attachDigitClassFilter],
  ])(
    'the %s asks for the number keypad on a plain text field, and leaves a chosen keypad alone',
    (_, attach) => {
      const plain = field(attach);
      expect([plain.type, plain.getAttribute('inputmode')]).toEqual(['text', 'numeric']);
      const telephone = document.createElement('input');
      telephone.setAttribute('inputmode', 'tel');
      attach(telephone);
      expect(telephone.getAttribute('inputmode')).toBe('tel');
    },
  );
});

describe('stripInsertedNonDigits (text that arrives without key events)', () => {
  test.each([
    ['digits typed', '12', '123', undefined],
    ['a letter composed at the end', '12', '12a', { value: '12', caret: 2 }],
    ['a paste in the middle', '1290', '12x3 490', { value: '123490', caret: 4 }],
    ['an earlier non-digit is kept', '1.5', '1.5a6', { value: '1.56', caret: 4 }],
    ['nothing known of the text before', undefined, 'a1b2', { value: '12', caret: 2 }],
    ['a deletion', '123', '13', undefined],
  ])('%s', (_name, previous, current, expected) => {
    expect(stripInsertedNonDigits(previous, current)).toEqual(expected);
  });
});
