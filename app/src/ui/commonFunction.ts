// Key filters that keep quantity and number fields numeric.

const BACKSPACE = 8;
const DELETE = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/**
 * Digit key filter, for keydown. Passes backspace (8), delete (46) and the digit row (48 to 57);
 * discards every other key. The test is on the key code on purpose, so keypad digits, Tab, Enter
 * and the arrow keys are discarded too.
 */
export function validateNumber(event: KeyboardEvent): boolean {
  const code = event.keyCode;
  if (code === BACKSPACE || code === DELETE || (code >= DIGIT_0 && code <= DIGIT_9)) return true;
  event.preventDefault();
  return false;
}

/** Key codes that the character-class filter always lets through: none, backspace, Tab, Enter, Escape. */
const CONTROL_CODES = new Set([0, 8, 9, 13, 27]);
const CHARACTER_CLASSES = { 5: '1234567890' } as const;
export type CharacterClass = keyof typeof CHARACTER_CLASSES;

/**
 * Character-class key filter, for keypress. A press with no key code, or with code 0, 8, 9, 13 or
 * 27, passes; any other passes only when its character belongs to the class (5: digits only).
 */
export function validateData(event: KeyboardEvent, characterClass: CharacterClass): boolean {
  const code = event.keyCode || event.charCode || event.which;
  if (!code || CONTROL_CODES.has(code)) return true;
  const character = event.key.length === 1 ? event.key : String.fromCharCode(code);
  if (CHARACTER_CLASSES[characterClass].includes(character)) return true;
  event.preventDefault();
  return false;
}

/** Guards `input` with the digit key filter; a phone shows its number keypad for it. */
export function attachDigitFilter(input: HTMLInputElement): void {
  input.addEventListener('keydown', (event) => void validateNumber(event));
  attachDigitInputGuard(input);
}

/** Guards `input` with the character-class key filter for digits (class 5); a phone shows its number keypad for it. */
export function attachDigitClassFilter(input: HTMLInputElement): void {
  input.addEventListener('keypress', (event) => void validateData(event, 5));
  attachDigitInputGuard(input);
}

/**
 * Android virtual keyboards report keyCode 229 on keydown and send no keypress, so the key
 * filters never see the character there. Inserted text is checked as well: non-digits are
 * refused before they go in where the browser allows it, and stripped from the inserted part
 * afterwards where it does not (text composed by the keyboard). Text already in the field is
 * left as it was.
 */
function attachDigitInputGuard(input: HTMLInputElement): void {
  // The field stays an ordinary text field; only the on-screen keyboard changes (a keypad chosen already stays).
  if (!input.hasAttribute('inputmode')) input.setAttribute('inputmode', 'numeric');
  let before: string | undefined;
  let inserting = false;
  input.addEventListener('beforeinput', (event) => {
    before = input.value;
    if (!event.cancelable || !event.inputType.startsWith('insert') || event.data === null) return;
    if (!/\D/.test(event.data)) return;
    event.preventDefault();
    before = undefined;
    inserting = true;
    try {
      insertAtCaret(input, event.data.replace(/\D/g, ''));
    } finally {
      inserting = false;
    }
  });
  input.addEventListener('input', () => {
    if (inserting) return;
    const previous = before;
    before = undefined;
    const cleaned = stripInsertedNonDigits(previous, input.value);
    if (!cleaned) return;
    input.value = cleaned.value;
    input.setSelectionRange(cleaned.caret, cleaned.caret);
  });
}

/**
 * The field text with non-digits removed from the part that an edit inserted into `previous`
 * (the whole text when the earlier text is unknown); undefined when nothing needs removing.
 */
export function stripInsertedNonDigits(
  previous: string | undefined,
  current: string,
): { value: string; caret: number } | undefined {
  const earlier = previous ?? '';
  let prefix = 0;
  if (previous !== undefined) {
    while (prefix < earlier.length && prefix < current.length && earlier[prefix] === current[prefix])
      prefix += 1;
  }
  let suffix = 0;
  if (previous !== undefined) {
    while (
      suffix < earlier.length - prefix &&
      suffix < current.length - prefix &&
      earlier[earlier.length - 1 - suffix] === current[current.length - 1 - suffix]
    )
      suffix += 1;
  }
  const inserted = current.slice(prefix, current.length - suffix);
  if (!/\D/.test(inserted)) return undefined;
  const digits = inserted.replace(/\D/g, '');
  return {
    value: current.slice(0, prefix) + digits + current.slice(current.length - suffix),
    caret: prefix + digits.length,
  };
}

function insertAtCaret(input: HTMLInputElement, text: string): void {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  const room = input.maxLength >= 0 ? input.maxLength - (input.value.length - (end - start)) : text.length;
  const allowed = text.slice(0, Math.max(room, 0));
  if (allowed === '') return;
  input.setRangeText(allowed, start, end, 'end');
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
